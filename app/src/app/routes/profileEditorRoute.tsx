import { IonButton } from '@ionic/react';
import { useContext, type ReactElement } from 'react';
import { PlaceholderPage } from '../view/PlaceholderPage';
import { NavigatorContext } from './navigatorContext';
import { useBackAction } from './PageEntry';

/**
 * Until the editor is built, the stand-in opened without a way back still lets a new user go on:
 * its one button leaves for the first page, as the editor does after saving.
 */
function ProfileEditorStandIn({ canBack }: { canBack: boolean }) {
  // Drawn outside a page stack (a preview), there is nowhere to go.
  const navigator = useContext(NavigatorContext);
  // Without a way back, Back does nothing: the user must go on through the save button.
  useBackAction(() => {
    if (canBack) navigator?.pop();
  });
  return (
    <PlaceholderPage
      title="Cập nhật thông tin"
      back={canBack}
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
