import type { ReactElement } from 'react';
import { EditProfilePage } from '../../modules/edit_profile/EditProfilePage';

/**
 * How the profile editor is opened. `canBack` false hides the back button (the first sign-in of
 * a user who must fill the profile).
 */
export const profileEditorRoute = {
  build: (canBack: boolean): ReactElement => EditProfilePage.route({ canBack }),
};
