/*
 * Shows the sign-in screen and turns the login cubit's status changes into app-wide effects. The
 * button opens the provider sheet, the sheet starts an attempt on the same cubit, and each new
 * status comes back through the state and is handled once in an effect. A success publishes the
 * user to the app bloc, then either returns to the root page or opens the profile editor; a
 * failure shows a red bar that stays tied to that attempt. Whether a sign-in was already handled
 * is kept in static app data, so it outlives this page.
 */
import { IonContent, IonPage, IonProgressBar, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppUserChanged } from '../../app/auth/AppEvent';
import { createLoginCubit } from '../../app/auth/createLoginCubit';
import type { LoginCubit } from '../../app/auth/LoginCubit';
import type { LoginState } from '../../app/auth/LoginState';
import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import type { PageBuilder } from '../../app/routes/Navigator';
import { profileEditorRoute } from '../../app/routes/profileEditorRoute';
import { useAppScope } from '../../app/view/AppScope';
import { BackControl } from '../../app/view/BackControl';
import { useScreenHolder } from '../../app/view/useScreenHolder';
import { snackGreen, snackRed, useSnackBar, useSnackBarDismiss } from '../../app/view/snackBar';
import { useCubit } from '../../core/useCubit';
import { User } from '../../models/User';
import { UserEnum } from '../../models/UserEnum';
import { AppData } from '../commons/AppData';
import { takeDeletionNotice } from '../edit_profile/deletionNotice';
import { LoginProviderSheet } from './LoginProviderSheet';
import { PillButton } from './PillButton';

// The first stop a shade deeper than the launch screen's, so the white texts reach 3:1 on it.
export const loginGradient = 'linear-gradient(180deg, #ED665A 0%, #EF6B5F 42%, #EE365A 100%)';

const white: CSSProperties = { color: '#ffffff', textAlign: 'center' };

/** The sign-in page: social providers only. */
export function LoginPage_v2({ cubit: given }: { cubit?: LoginCubit }) {
  // A cubit handed in is used as it is, otherwise one is created; the second argument is true only
  // in the latter case.
  const cubit = useScreenHolder(() => given ?? createLoginCubit(), !given);
  const state = useCubit(cubit);
  const { appBloc, navigator } = useAppScope();
  const showSnack = useSnackBar();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // Starts at the current status, so mounting over a cubit that has already succeeded or failed
  // does not replay its reaction.
  const last = useRef<SubmissionStatus>(state.status);
  const dismissSnack = useSnackBarDismiss();
  /** The failure bar of the last attempt is on screen. */
  const failureShown = useRef(false);

  // The first render shows the spinner and the loading text; this effect swaps in the real content
  // right after mounting.
  useEffect(() => setLoaded(true), []);

  useEffect(() => {
    // The effect runs for every new state object, but a state that changes something other than
    // the status must not navigate or show a bar again.
    if (state.status === last.current) return;
    // Recorded before reacting, so the same status cannot be handled twice if the effect runs
    // again.
    last.current = state.status;
    react(state);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  // Carries out the side effects of one status change. It first clears an old failure bar, then
  // handles success or failure; an attempt in progress needs nothing more than the clearing.
  function react(s: LoginState) {
    // A new attempt or a success takes the last failure bar away.
    if (s.status !== SubmissionStatus.failure) {
      // Dismisses only when this page put up a failure bar, so a bar from elsewhere is left alone.
      // It comes before the notice below, which a later dismissal could take down again.
      if (failureShown.current) dismissSnack();
      failureShown.current = false;
    }
    if (s.status === SubmissionStatus.success) {
      // The user is published before any navigation, so the event is already with the app bloc
      // when the page changes.
      appBloc.add(new AppUserChanged(new User(UserEnum.fulled, s.userModel)));
      // Asked for on every success, ahead of the early returns, so a waiting notice is shown
      // whichever way the navigation goes.
      const notice = takeDeletionNotice();
      if (notice) showSnack({ text: notice, color: snackGreen, durationMs: 4000 });
      // From the second handled sign-in of a run on, the page goes straight to the root, even when
      // needUpdateData is true.
      if (AppData.loginHandled) {
        navigator.popToRoot();
        return;
      }
      // Set before the profile check, so the editor is offered at most once: a first sign-in with
      // needUpdateData true pushes it, the next one pops to the root.
      AppData.loginHandled = true;
      // The strict comparison sends a missing user model or an unset flag to the root page as
      // well.
      if (s.userModel?.needUpdateData === true) {
        // False builds the editor without a way back, so this page cannot be returned to from its
        // back control.
        void navigator.push(() => profileEditorRoute.build(false));
        return;
      }
      navigator.popToRoot();
    } else if (s.status === SubmissionStatus.failure) {
      showSnack({ text: 'Đăng nhập thất bại, Xin thử lại!', color: snackRed, durationMs: 4000 });
      // Remembered for the next status change: failure, then a new attempt, dismisses this bar as
      // soon as that attempt is in progress.
      failureShown.current = true;
    }
  }

  return (
    <IonPage data-testid="login-page">
      <IonContent fullscreen style={{ '--background': loginGradient } as CSSProperties}>
        {state.status === SubmissionStatus.inProgress && (
          <IonProgressBar
            type="indeterminate"
            data-testid="login-progress"
            style={
              { height: 2, '--progress-background': '#EB194D', position: 'absolute', top: 0 } as CSSProperties
            }
          />
        )}
        <div style={{ position: 'absolute', top: 'env(safe-area-inset-top)', left: 4, zIndex: 1 }}>
          <BackControl bare color="#ffffff" />
        </div>
        {!loaded ? (
          <div
            style={{
              ...white,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              marginTop: '40vh',
            }}
          >
            <IonSpinner name="crescent" style={{ color: '#ffffff', width: 30, height: 30 }} />
            <div style={{ marginTop: 12 }}>Ứng dụng đang tải tài nguyên hệ thống</div>
          </div>
        ) : (
          <div style={{ ...white, padding: '0 24px 32px', paddingTop: '5vh' }}>
            <div
              style={{
                width: 150,
                height: 150,
                margin: '0 auto',
                borderRadius: 20,
                background: '#FD776C',
                overflow: 'hidden',
              }}
            >
              <img src="/assets/images/app_icon.svg" width={150} height={150} alt="" />
            </div>
            <div
              data-logo
              style={{ fontSize: 30, fontWeight: 900, marginTop: 16, letterSpacing: 1 }}
              aria-label="KIVO"
            >
              <span style={{ color: '#ECFEFE' }}>KI</span>
              <span style={{ color: '#FDD254' }}>VO</span>
            </div>
            <div style={{ fontSize: 17, fontWeight: 600, marginTop: 8 }}>Kết bạn và trò chuyện thú vị</div>
            <div style={{ fontSize: 14, marginTop: 32, marginBottom: 24, lineHeight: 1.5 }}>
              Bằng việc đăng nhập bạn đồng ý với điều khoản sử dụng và chính sách quyền riêng tư của chúng
              tôi{' '}
            </div>
            <PillButton onClick={() => setSheetOpen(true)}>Đăng nhập</PillButton>
            <div style={{ height: 16 }} />
            <PillButton onClick={() => void cubit.openPrivacyUrl()}>Xem điều khoản sử dụng</PillButton>
          </div>
        )}
        <LoginProviderSheet isOpen={sheetOpen} onClose={() => setSheetOpen(false)} cubit={cubit} />
      </IonContent>
    </IonPage>
  );
}

/** A plain page route to a fresh sign-in page. */
LoginPage_v2.route = (): PageBuilder => () => <LoginPage_v2 />;
