/*
 * Renders the editor's two tab buttons from one shared helper. The active tab lives in the parent:
 * `tab` decides which button is filled, and a tap only asks for a change through `onTab`. When
 * colours are not offered, an empty 40 × 40 box takes the second button's place, so the column
 * keeps its height.
 */
import { useAppTheme } from '../../../theme/themeContext';
import type { LeftToolbarActiveTab } from '../AvatarEditorCubit';

const ITEMS_ICON = '/assets/images/m_render_1.svg';
const COLORS_ICON = '/assets/images/m_color_setting.svg';

/** The two round tab buttons: item lists above, colours below (only when the part has colours). */
export function LeftToolbarWidget({
  tab,
  showColors,
  onTab,
}: {
  tab: LeftToolbarActiveTab;
  showColors: boolean;
  onTab: (tab: LeftToolbarActiveTab) => void;
}) {
  const palette = useAppTheme();
  const button = (which: LeftToolbarActiveTab, icon: string, label: string) => (
    <button
      type="button"
      aria-label={label}
      aria-pressed={tab === which}
      data-testid={`avatar-tab-${which}`}
      onClick={() => {
        // Tapping the active tab does nothing, so `onTab` reports only real changes.
        if (tab !== which) onTab(which);
      }}
      style={{
        width: 40,
        height: 40,
        borderRadius: 20,
        border: `1px solid ${palette.colorGray5}`,
        background: tab === which ? palette.primaryColor : '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        padding: 0,
      }}
    >
      <img src={icon} alt="" width={22} height={22} />
    </button>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '0 10px', flex: 'none' }}>
      {button('renderEntry', ITEMS_ICON, 'Bộ phận')}
      {showColors ? (
        button('colorSetting', COLORS_ICON, 'Màu sắc')
      ) : (
        <div style={{ width: 40, height: 40 }} />
      )}
    </div>
  );
}
