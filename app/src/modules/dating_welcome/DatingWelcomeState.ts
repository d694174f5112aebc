/**
 * Holds the texts of the dating welcome step and the state object that carries them. The factories
 * pair message, button label and flag, so that a settings button always comes with the refused
 * flag. The cubit swaps whole states instead of changing fields, and comparison goes by content.
 */
export const WELCOME_LOADING = 'Đang tải thông tin của bạn';
export const WELCOME_ASK = 'Cho phép KIVO truy cập vị trí của bạn để gợi ý người phù hợp ở gần bạn';
export const WELCOME_DENIED =
  'Bạn cần mở quyền lấy vị trí và bật gps để ứng dụng có thể thực hiện chức năng này';
export const BUTTON_CONTINUE = 'Tiếp tục';
export const BUTTON_SETTINGS = 'Mở cài đặt';

export interface DatingWelcomeFields {
  message: string;
  buttonLabel: string;
  permanentlyDenied: boolean;
}

/** What the welcome step tells a signed-in user, and whether only the settings can help. */
export class DatingWelcomeState implements DatingWelcomeFields {
  /**
   * The `!` is needed because `Object.assign` fills the fields in the constructor, which the
   * compiler can't see.
   */
  readonly message!: string;
  readonly buttonLabel!: string;
  readonly permanentlyDenied!: boolean;

  constructor(fields: DatingWelcomeFields) {
    Object.assign(this, fields);
  }

  static initial(): DatingWelcomeState {
    return new DatingWelcomeState({
      message: WELCOME_LOADING,
      buttonLabel: BUTTON_CONTINUE,
      permanentlyDenied: false,
    });
  }

  static asking(): DatingWelcomeState {
    return new DatingWelcomeState({
      message: WELCOME_ASK,
      buttonLabel: BUTTON_CONTINUE,
      permanentlyDenied: false,
    });
  }

  /**
   * The flag does more than describe: the cubit's next tap reads it to choose between asking again
   * and locating.
   */
  static denied(): DatingWelcomeState {
    return new DatingWelcomeState({
      message: WELCOME_DENIED,
      buttonLabel: BUTTON_SETTINGS,
      permanentlyDenied: true,
    });
  }

  /**
   * Two separately built `asking()` states are equal here, though they are different objects.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DatingWelcomeState &&
      other.message === this.message &&
      other.buttonLabel === this.buttonLabel &&
      other.permanentlyDenied === this.permanentlyDenied
    );
  }
}
