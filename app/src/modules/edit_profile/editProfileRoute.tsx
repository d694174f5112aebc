import type { ReactElement } from 'react';
import { AppData } from '../commons/AppData';
import { LoginPageLazy } from '../login/LoginPageLazy';
import { EditProfilePageLazy } from './EditProfilePageLazy';

/**
 * The profile editor's route (`EditProfilePage.route`): with a way back while nobody is signed in,
 * the sign-in page instead; without one (a first sign-in), the editor with no back arrow.
 */
export function editProfileRoute({ canBack = true }: { canBack?: boolean } = {}): ReactElement {
  return canBack && !AppData.userInfo ? <LoginPageLazy /> : <EditProfilePageLazy canBack={canBack} />;
}
