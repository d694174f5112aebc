import { IonPage } from '@ionic/react';
import { lazy, Suspense, type ReactElement } from 'react';
import { AppData } from '../commons/AppData';
import { LoginPage_v2 } from '../login/LoginPage_v2';
import type { EditProfileDeps } from './EditProfileBody';

// The form loads as its own chunk; the page element exists at once, so the stack can animate it.
const EditProfileBody = lazy(() => import('./EditProfileBody').then((m) => ({ default: m.EditProfileBody })));

/** The profile editor page. Without `canBack` (a first sign-in) it has no way back. */
export function EditProfilePage({ canBack = true, deps }: { canBack?: boolean; deps?: EditProfileDeps }) {
  return (
    <IonPage data-testid={canBack ? 'profile-editor' : 'profile-editor-no-back'}>
      <Suspense fallback={null}>
        <EditProfileBody canBack={canBack} deps={deps} />
      </Suspense>
    </IonPage>
  );
}

/** Opened with a way back while nobody is signed in, it is the sign-in page instead. */
EditProfilePage.route = ({ canBack = true }: { canBack?: boolean } = {}): ReactElement =>
  canBack && !AppData.userInfo ? <LoginPage_v2 /> : <EditProfilePage canBack={canBack} />;
