import type { ReactElement } from 'react';
import { editProfileRoute } from '../../modules/edit_profile/editProfileRoute';

/**
 * How the profile editor is opened. `canBack` false hides the back button (the first sign-in of
 * a user who must fill the profile).
 */
export const profileEditorRoute = {
  build: (canBack: boolean): ReactElement => editProfileRoute({ canBack }),
};
