import { argbAlpha } from './colors';

/** A tinted tile with a picture and a label in its colour; the shop's banners. */
export function BannerItem({
  color,
  image,
  title,
  onTap,
  width,
}: {
  /** 32-bit ARGB. */
  color: number;
  image: string;
  title: string;
  onTap?: () => void;
  width?: number;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: width === undefined ? 1 : '0 0 auto',
        width,
        height: 120,
        borderRadius: 20,
        border: 'none',
        background: argbAlpha(color, 35),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: 'pointer',
        fontFamily: 'inherit',
        padding: 4,
      }}
    >
      <img src={image} alt="" style={{ height: 60, width: 60, objectFit: 'contain' }} />
      <span style={{ fontSize: 13, fontWeight: 800, color: argbAlpha(color, 255) }}>{title}</span>
    </button>
  );
}
