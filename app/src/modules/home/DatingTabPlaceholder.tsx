/*
 * Fills the dating tab with a notice that the feature is on its way, and below it either the
 * signed-in user's name or a prompt with a login button. The app bloc's user record alone decides
 * which; the button pushes the login page on the navigator.
 */
import { useNavigator } from '../../app/routes/navigatorContext';
import { useAppScope } from '../../app/view/AppScope';
import { PlaceholderPage } from '../../app/view/PlaceholderPage';
import { useCubitSelector } from '../../core/useCubit';
import { useAppTheme } from '../../theme/themeContext';
import { cssText } from '../../theme/TextStyle';
import { LoginPageLazy } from '../login/LoginPageLazy';

/** Stands in for the dating page: the sign-in prompt when signed out, the user's name otherwise. */
export function DatingTabPlaceholder() {
  const { appBloc } = useAppScope();
  const navigator = useNavigator();
  // Read through the selector, so a sign-in or sign-out swaps the two views without remounting the
  // tab. A missing record counts as signed out.
  const record = useCubitSelector(appBloc, (s) => s.user.user);
  // Supplies the text styles and the button's background and corner radius, so both views follow
  // the current theme.
  const appTheme = useAppTheme();
  return (
    <PlaceholderPage
      title="Khám phá"
      testId="tab-page-dating"
      note="Tính năng Khám phá đang được hoàn thiện và sẽ sớm ra mắt."
    >
      {record ? (
        <p data-testid="signed-in-user" style={cssText(appTheme.titleStyle)}>
          {record.name}
        </p>
      ) : (
        <div style={{ textAlign: 'center' }}>
          <p style={cssText(appTheme.titleStyle)}>
            Bạn cần đăng nhập để sử dụng tính năng nâng cao của ứng dụng
          </p>
          <button
            type="button"
            onClick={() => void navigator.push(() => <LoginPageLazy />)}
            style={{
              ...cssText(appTheme.buttonTextStyle),
              border: 'none',
              padding: '8px 32px',
              background: appTheme.primaryButtonBoxDecorate.background,
              borderRadius: appTheme.primaryButtonBoxDecorate.borderRadius,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            Đăng nhập
          </button>
        </div>
      )}
    </PlaceholderPage>
  );
}
