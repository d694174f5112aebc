/*
 * Shows the signed-in user's avatar, name and quote as one wide button that leads to the profile
 * editor. The user is read from the app bloc's state through a selector, so the strip follows
 * changes to that user.
 */
import { useNavigator } from '../../app/routes/navigatorContext';
import { profileEditorRoute } from '../../app/routes/profileEditorRoute';
import { requireUser } from '../../app/routes/requireUser';
import { useAppScope } from '../../app/view/AppScope';
import { useCubitSelector } from '../../core/useCubit';
import { useAppTheme } from '../../theme/themeContext';
import { DatingAvatar } from './DatingAvatar';

/**
 * The button uses border-box sizing, so padding does not add to this height.
 */
export const ACCOUNT_HEADER_HEIGHT = 72;

/** The signed-in user's strip over the dating lists; tapping it opens the profile editor. */
export function DatingAccountHeader() {
  const { appBloc } = useAppScope();
  const navigator = useNavigator();
  const palette = useAppTheme();
  // May be absent, so each read below has a fallback. An empty avatar list gives undefined at
  // index 0, which becomes null because DatingAvatar takes a string or null.
  const user = useCubitSelector(appBloc, (s) => s.user.user);
  const name = user?.name ?? '';
  // Uses || rather than ??, so an empty quote also gets the default line, whereas a missing name
  // just stays blank.
  const quote = user?.qoute || 'Trò chuyện thật thú vị!';
  return (
    <button
      type="button"
      data-testid="dating-account-header"
      onClick={() => void navigator.push(requireUser(() => profileEditorRoute.build(true)))}
      style={{
        width: '100%',
        height: ACCOUNT_HEADER_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 15px',
        border: 'none',
        background: palette.colorGray10,
        fontFamily: 'inherit',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <DatingAvatar src={user?.avatar[0] ?? null} size={48} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 700, fontSize: 16, color: palette.colorGray1 }}>{name}</span>
        <span
          style={{
            fontSize: 13,
            color: palette.colorGray3,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {quote}
        </span>
      </span>
    </button>
  );
}
