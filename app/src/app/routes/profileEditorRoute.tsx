import type { ReactElement } from 'react';
import { PlaceholderPage } from '../view/PlaceholderPage';

/**
 * How the profile editor is opened; the profile feature replaces `build` with its page.
 * `canBack` false hides the back button (the first sign-in of a user who must fill the profile).
 */
export const profileEditorRoute = {
  build: (canBack: boolean): ReactElement => (
    <PlaceholderPage
      title="Cập nhật thông tin"
      testId={canBack ? 'profile-editor' : 'profile-editor-no-back'}
    />
  ),
};
