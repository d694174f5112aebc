import { useState, type ReactNode } from 'react';
import { OnlinePulse, StarPulse } from '../home/pictures/PulsePictures';
import { useAppTheme } from '../../theme/themeContext';
import { toFormatString } from '../../utils/toFormatString';
import { useWalletStars } from '../shop/StarWidget';
import { BottomSheet } from './BottomSheet';
import { argbAlpha } from './colors';

export const qualityImage = '/assets/images/ic_quality.png';

const PICTURE_SIZE = 34;

interface CellProps {
  name: string;
  picture: ReactNode;
  value: string;
  unit: string;
  color: number;
  onTap?: () => void;
}

function TopCell({ name, picture, value, unit, color, onTap, width }: CellProps & { width?: number }) {
  const palette = useAppTheme();
  return (
    <button
      type="button"
      data-testid={`top-cell-${name}`}
      onClick={onTap}
      style={{
        flex: width === undefined ? 1 : '0 0 auto',
        width,
        position: 'relative',
        height: 104,
        borderRadius: 14,
        border: 'none',
        background: argbAlpha(color, 40),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-end',
        padding: '6px 4px',
        gap: 2,
        fontFamily: 'inherit',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 6,
          left: 8,
          fontSize: 11,
          fontWeight: 700,
          // On the light tile the bright colour itself is too faint to read: a darker shade of it.
          color: palette.isDark ? argbAlpha(color, 255) : shade(color),
        }}
      >
        {name}
      </span>
      {picture}
      <span data-testid="top-cell-value" style={{ fontSize: 17, fontWeight: 800, color: palette.colorGray1 }}>
        {value}
      </span>
      <span style={{ fontSize: 11, color: palette.colorGray3 }}>{unit}</span>
    </button>
  );
}

function InfoSheet({
  open,
  onClose,
  cell,
  text,
  small,
}: {
  open: boolean;
  onClose: () => void;
  cell: CellProps;
  text: string;
  small: string;
}) {
  const palette = useAppTheme();
  return (
    <BottomSheet isOpen={open} onDismiss={onClose} height={180} testId="top-sheet">
      <div style={{ display: 'flex', gap: 12, padding: 20 }}>
        <TopCell {...cell} onTap={undefined} width={100} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <span style={{ fontSize: 15, fontWeight: 700, color: palette.colorGray1 }}>{text}</span>
          <span style={{ fontSize: 13, color: palette.colorGray3 }}>{small}</span>
        </div>
      </div>
    </BottomSheet>
  );
}

/** The colour at 60 % of its brightness (text on its own pale tint). */
function shade(color: number): string {
  const c = (shift: number) => Math.round(((color >>> shift) & 0xff) * 0.6);
  return `rgb(${c(16)}, ${c(8)}, ${c(0)})`;
}

const countText = (n: number | null) => (n === null ? '–' : String(n));

/** The three service figures: who is online, the user's stars and reputation. */
export function LandingTopTable({
  online,
  reputation,
}: {
  online: number | null;
  reputation: number | null;
}) {
  const stars = useWalletStars();
  const [sheet, setSheet] = useState<'stars' | 'reputation' | null>(null);
  const starCell: CellProps = {
    name: 'Sao',
    picture: <StarPulse size={PICTURE_SIZE} />,
    value: toFormatString(stars),
    unit: 'điểm',
    color: 0xffffca27,
  };
  const repCell: CellProps = {
    name: 'Uy tín',
    picture: <img src={qualityImage} alt="" style={{ width: PICTURE_SIZE, height: PICTURE_SIZE }} />,
    value: countText(reputation),
    unit: 'điểm',
    color: 0xfff2655b,
  };
  let sheetView: ReactNode = null;
  if (sheet === 'stars') {
    sheetView = (
      <InfoSheet
        open
        onClose={() => setSheet(null)}
        cell={starCell}
        text="Sao dùng để đổi các vật phẩm trong ứng dụng như quà tặng, trang phục, phụ kiện avatar và một số chức năng nâng cao"
        small="Để kiếm sao: bạn sử dụng tính năng chat với người lạ - các cuộc trò chuyện thân thiện, được thích sẽ được tăng sao, hoặc nhận sao qua các sự kiện của ứng dụng và xem quảng cáo"
      />
    );
  } else if (sheet === 'reputation') {
    sheetView = (
      <InfoSheet
        open
        onClose={() => setSheet(null)}
        cell={repCell}
        text="Điểm uy tín được tính theo mức độ bị report của bạn trong các cuộc trò chuyện"
        small="Phục hồi điểm uy tín bằng những cuộc trò chuyện thân thiện và được thích nhiều"
      />
    );
  }
  return (
    <div data-testid="landing-top-table" style={{ display: 'flex', gap: 10, padding: '8px 15px' }}>
      <TopCell
        name="Online"
        picture={<OnlinePulse size={PICTURE_SIZE} />}
        value={countText(online)}
        unit="người online"
        color={0xffa95fd7}
      />
      <TopCell {...starCell} onTap={() => setSheet('stars')} />
      <TopCell {...repCell} onTap={() => setSheet('reputation')} />
      {sheetView}
    </div>
  );
}
