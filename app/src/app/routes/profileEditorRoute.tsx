import { IonButton } from '@ionic/react';
import { useContext, type ReactElement } from 'react';
import { PlaceholderPage } from '../view/PlaceholderPage';
import { NavigatorContext } from './navigatorContext';

/**
 * Until the editor is built, the stand-in opened without a way back still lets a new user go on:
 * its one button leaves for the first page, as the editor does after saving.
 */
function ProfileEditorStandIn({ canBack }: { canBack: boolean }) {
  // Drawn outside a page stack (a preview), there is nowhere to go.
  const navigator = useContext(NavigatorContext);
  return (
    <PlaceholderPage
      title="Cập nhật thông tin"
      testId={canBack ? 'profile-editor' : 'profile-editor-no-back'}
    >
      {!canBack && navigator && (
        <IonButton expand="block" onClick={() => navigator.popToRoot()}>
          Lưu thông tin
        </IonButton>
      )}
    </PlaceholderPage>
  );
}

/**
 * How the profile editor is opened; the profile feature replaces `build` with its page.
 * `canBack` false hides the back button (the first sign-in of a user who must fill the profile).
 */
export const profileEditorRoute = {
  build: (canBack: boolean): ReactElement => <ProfileEditorStandIn canBack={canBack} />,
};
