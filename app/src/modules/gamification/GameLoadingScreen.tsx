/*
 * Covers its container with the garden's waiting view and switches on `failed` between a single
 * progress line and an error message with two buttons. It keeps no state of its own: the parent
 * decides when loading has failed and what retrying or leaving does.
 */
import { useAppTheme } from '../../theme/themeContext';

export const loadingFarmImage = '/assets/images/loading_farm.svg';
export const gameBackgroundImage = '/assets/images/gamebackground.svg';

/** While the garden loads, and after loading failed with a way to try again or leave. */
export function GameLoadingScreen({
  failed,
  onRetry,
  onBack,
}: {
  failed: boolean;
  onRetry: () => void;
  onBack: () => void;
}) {
  const palette = useAppTheme();
  // Both buttons share this style. `button(true)` fills with the theme's primary colour and writes
  // in white, for the retry; `button(false)` swaps the two colours, for the way back. The border
  // is drawn in either case, so filling a button does not change its size.
  const button = (filled: boolean) => ({
    padding: '10px 24px',
    borderRadius: 24,
    border: `2px solid ${palette.primaryColor}`,
    background: filled ? palette.primaryColor : '#ffffff',
    color: filled ? '#ffffff' : palette.primaryColor,
    fontWeight: 700,
    fontSize: 16,
  });
  return (
    <div
      data-testid="game-loading"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        background: `#c9efff url(${gameBackgroundImage}) center / cover no-repeat`,
      }}
    >
      <img src={loadingFarmImage} alt="" style={{ width: 200, height: 200 }} />
      {failed ? (
        <>
          <span style={{ fontSize: 18, fontWeight: 700, color: '#18191f' }}>Có lỗi xảy ra</span>
          <div style={{ display: 'flex', gap: 12 }}>
            <button type="button" style={button(true)} onClick={onRetry}>
              Thử lại
            </button>
            <button type="button" style={button(false)} onClick={onBack}>
              Quay lại
            </button>
          </div>
        </>
      ) : (
        <span style={{ fontSize: 18, fontWeight: 700, color: '#2e7d32' }}>Đang đến vườn cây..</span>
      )}
    </div>
  );
}
