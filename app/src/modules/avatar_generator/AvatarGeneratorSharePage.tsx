/*
 * Shows the newly saved picture, offers to share it and leads back. The picture arrives as a
 * canvas, and sharing turns it into a PNG file first, since the share sheet is given a path.
 * Leaving the page also lets the editor that pushed it close itself.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { useNavigator } from '../../app/routes/navigatorContext';
import { joinPath } from '../../platform/files';
import { raster, type RasterCanvas } from '../../platform/raster';
import { share } from '../../platform/share';
import { cssText } from '../../theme/TextStyle';
import { useAppTheme } from '../../theme/themeContext';
import { errorText } from '../../utils/errorText';
import { FileUtils } from '../../utils/FileUtils';
import { UIImage } from './views/UIImage';

const SHARE_ICON = '/assets/images/ic_share_image.svg';

/** Writes the picture to "share.png" in the support folder and opens the share sheet with it. */
export async function sharePicture(picture: RasterCanvas): Promise<void> {
  // The name is fixed, so each share uses the same file instead of adding another.
  const path = joinPath(FileUtils.getSaveDir(''), 'share.png');
  // Awaited before the sheet opens, because the file has to exist when its path is handed over.
  await FileUtils.writeFile(path, await raster.get().encodePng(picture));
  await share.get().shareFile('support', path, 'image/png');
}

/** After a save: the new picture, a share button and the way back. */
export function AvatarGeneratorSharePage({ picture }: { picture: RasterCanvas }) {
  const palette = useAppTheme();
  const navigator = useNavigator();
  // True from the tap until the share settles; it blocks a second share meanwhile.
  const [sharing, setSharing] = useState(false);
  // Shared by both buttons, which spread it and add their own width, padding and colours.
  const pill: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 44,
    borderRadius: 22,
    border: 'none',
    fontWeight: 700,
    fontSize: 16,
    cursor: 'pointer',
  };
  const onShare = async () => {
    // A second tap during a running share would write the same file again while the first one
    // still uses it.
    if (sharing) return;
    setSharing(true);
    // A failure is logged and goes no further, so the user stays on the page. The finally block
    // clears the flag after success and failure alike, and without it one failed share would block
    // the button for good.
    try {
      await sharePicture(picture);
    } catch (e) {
      console.warn('share failed', errorText(e));
    } finally {
      setSharing(false);
    }
  };
  // The header holds a title and no back control, so the lower button is the page's own way out.
  // Its pop settles the editor's pending push, and the editor then pops itself: one tap closes
  // both pages.
  return (
    <IonPage data-testid="avatar-share-page">
      <IonHeader>
        <IonToolbar style={{ '--background': palette.colorGray10 } as CSSProperties}>
          <IonTitle style={cssText(palette.navTitle)}>Hoàn thành</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': palette.colorGray10 } as CSSProperties}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            minHeight: '100%',
            padding: 20,
          }}
        >
          <div
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 20,
            }}
          >
            <UIImage
              picture={picture}
              width={250}
              height={250}
              style={{ borderRadius: 16 }}
              testId="avatar-share-picture"
            />
            <button
              type="button"
              data-testid="avatar-share"
              onClick={() => void onShare()}
              style={{ ...pill, padding: '0 24px', background: palette.primaryColor, color: '#ffffff' }}
            >
              <img src={SHARE_ICON} alt="" width={20} height={20} />
              Chia sẻ
            </button>
          </div>
          <button
            type="button"
            data-testid="avatar-share-back"
            onClick={() => navigator.pop()}
            style={{
              ...pill,
              width: '100%',
              maxWidth: 400,
              background: palette.colorGray5,
              color: palette.colorGray1,
            }}
          >
            <IonIcon icon={arrowBack} />
            Trở về
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
