/*
 * Offers the sign-in providers in a bottom sheet and hands the chosen one to the login cubit.
 * Facebook and Google go to the cubit directly, while Apple first needs a credential from the
 * platform, which is fetched here and then passed on. The sheet keeps no state: the parent owns
 * whether it is open, and the outcome of an attempt shows up in the cubit's state.
 */
import { IonModal } from '@ionic/react';
import type { CSSProperties } from 'react';
import { identity, type AppleCredential } from '../../platform/identity';
import type { LoginCubit } from '../../app/auth/LoginCubit';

const providerButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  width: '100%',
  height: 48,
  marginTop: 12,
  border: '1px solid #EEEFF4',
  borderRadius: 24,
  background: '#ffffff',
  color: '#18191F',
  fontSize: 16,
  fontWeight: 700,
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/** The provider choice; choosing one closes the sheet at once and starts the attempt below. */
export function LoginProviderSheet({
  isOpen,
  onClose,
  cubit,
}: {
  isOpen: boolean;
  /**
   * Can run twice for one choice, first from the button and again when the modal reports its
   * dismissal, so it must tolerate repeats.
   */
  onClose: () => void;
  cubit: LoginCubit;
}) {
  // Closes first and does not wait for the attempt, so a slow provider does not keep the sheet
  // open.
  const start = (attempt: () => Promise<void>) => {
    onClose();
    void attempt();
  };
  // If no credential is obtained, the attempt ends here without reaching the cubit. Its status
  // then stays as it was, and the page shows neither progress nor a failure bar.
  const apple = async () => {
    let credential: AppleCredential;
    try {
      credential = await identity.get().appleCredential(['email', 'fullName']);
    } catch (e) {
      console.warn('apple credential not given', String(e));
      return;
    }
    // Kept outside the try block, so an error from the cubit is not logged as a missing
    // credential.
    await cubit.doAppleLogin(credential);
  };
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 0.55]}
      initialBreakpoint={0.55}
      handle={false}
      style={{ '--border-radius': '20px' } as CSSProperties}
    >
      <div
        style={{ padding: '24px 20px', background: '#ffffff', height: '100%' }}
        data-testid="provider-sheet"
      >
        <div style={{ fontSize: 22, fontWeight: 800, color: '#18191F', textAlign: 'center' }}>Đăng nhập</div>
        <div style={{ fontSize: 15, color: '#474A57', textAlign: 'center', marginTop: 8 }}>
          Đăng nhập nhanh chóng chỉ bằng thời gian rắc thính !!!
        </div>
        <button type="button" style={providerButton} onClick={() => start(() => cubit.doFacebookLogin())}>
          <img src="/assets/images/ic_facebook.svg" width={24} height={24} alt="" />
          Đăng nhập bằng Facebook
        </button>
        <button type="button" style={providerButton} onClick={() => start(() => cubit.doGoogleLogin())}>
          <img src="/assets/images/ic_google.svg" width={24} height={24} alt="" />
          Đăng nhập bằng Google
        </button>
        {identity.get().appleAvailable && (
          <button
            type="button"
            data-testid="apple-sign-in"
            style={{
              ...providerButton,
              height: 44,
              borderRadius: 8,
              background: '#000000',
              color: '#ffffff',
              border: 'none',
            }}
            onClick={() => start(apple)}
          >
            Sign in with Apple
          </button>
        )}
      </div>
    </IonModal>
  );
}
