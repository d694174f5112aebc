/*
 * Draws the dating welcome screen and connects it to its cubit. The status is read on mount and
 * again when the app returns to the foreground, and the resulting state supplies the text and
 * button label. A tap goes to the cubit, which calls back through a ref to open sign-in or hand
 * the position to the parent. Signed-out texts come from the view itself, since the cubit's state
 * knows only about the permission.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useNavigator } from '../../app/routes/navigatorContext';
import { useScreenHolder } from '../../app/view/useScreenHolder';
import { AppButtonWidget } from '../../core/AppButtonWidget';
import { useCubit } from '../../core/useCubit';
import { useAppTheme } from '../../theme/themeContext';
import { useAppForeground } from '../inbox/useAppForeground';
import { LoginPageLazy } from '../login/LoginPageLazy';
import { DatingWelcomeCubit, type DatingProfileMap } from './DatingWelcomeCubit';

const SIGNED_OUT_TEXT = 'Bạn cần đăng nhập để sử dụng tính năng nâng cao của ứng dụng';

/** Fills the dating tab until the user is signed in and has shared a location. */
export function DatingWelcomeView({
  isLoading,
  isLoggedIn,
  onUpdate,
}: {
  /**
   * While true, a spinner takes the button's place, so no tap can start another request; the text
   * stays.
   */
  isLoading: boolean;
  /**
   * Picks the texts here and is also read by the cubit at tap time, so both must come from the
   * same value.
   */
  isLoggedIn: boolean;
  onUpdate: (map: DatingProfileMap) => void;
}) {
  const navigator = useNavigator();
  const palette = useAppTheme();
  // The cubit lives as long as the view; what it calls back is always the latest.
  const latest = useRef({ isLoggedIn, onUpdate, navigator });
  // Written on each render. The cubit is built with closures that read this ref, so a login that
  // happens after the view opened is seen on the next tap; capturing the props directly would
  // freeze the first values.
  latest.current = { isLoggedIn, onUpdate, navigator };
  const cubit = useScreenHolder(
    () =>
      new DatingWelcomeCubit({
        isLoggedIn: () => latest.current.isLoggedIn,
        // `void` drops whatever `push` returns, as the cubit expects no result.
        openSignIn: () => void latest.current.navigator.push(() => <LoginPageLazy />),
        onUpdate: (map) => latest.current.onUpdate(map),
      }),
  );
  const state = useCubit(cubit);

  // `void` also keeps the promise from being returned, since React would take an effect's return
  // value for a cleanup function.
  useEffect(() => void cubit.getLocationStatus(), [cubit]);
  // Picks up a permission changed in the system settings, for example a refused state turning back
  // into the continue button.
  useAppForeground(() => void cubit.getLocationStatus());

  return (
    <div
      data-testid="dating-welcome"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#FF6B73' }}
    >
      <img
        src="/assets/images/dif_dating_welcome.svg"
        alt=""
        style={{
          position: 'absolute',
          right: 0,
          bottom: 20,
          width: '100%',
          height: 'calc(100% - 240px)',
          objectFit: 'contain',
          objectPosition: 'right bottom',
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 180,
          background: 'linear-gradient(to bottom, #EB194D, rgba(235, 25, 77, 0))',
        }}
      />
      <img
        src="/assets/images/zeph_logo_white.svg"
        alt="KIVO"
        style={{ position: 'absolute', top: 0, left: 0, width: 90, height: 90, margin: 20 }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: 20,
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          background: palette.colorGray10,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <h2 style={{ margin: 0, fontSize: 30, fontWeight: 800, color: '#EB194D' }}>Khám phá cùng KIVO</h2>
        <p
          data-testid="dating-welcome-text"
          style={{ margin: 0, fontSize: 17, color: palette.isDark ? palette.colorGray3 : '#686868' }}
        >
          {isLoggedIn ? state.message : SIGNED_OUT_TEXT}
        </p>
        {isLoading ? (
          <div style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <IonSpinner data-testid="dating-welcome-spinner" style={{ width: 40, height: 40 }} />
          </div>
        ) : (
          <AppButtonWidget
            text={isLoggedIn ? state.buttonLabel : 'Đăng nhập'}
            onClick={() => void cubit.touchPermissionAction()}
          />
        )}
      </div>
    </div>
  );
}
