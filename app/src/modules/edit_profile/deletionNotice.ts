const FALLBACK = 'Yêu cầu xoá tài khoản của bạn đã được huỷ vì bạn đã đăng nhập lại';

let pending: string | null = null;

/** A sign-in answer said it cancelled the account deletion the user had asked for. */
export function noteDeletionCancelled(message: string | null | undefined): void {
  pending = message?.trim() || FALLBACK;
}

/** The notice to show once after that sign-in, or null. */
export function takeDeletionNotice(): string | null {
  const notice = pending;
  pending = null;
  return notice;
}
