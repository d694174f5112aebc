/*
 * Draws the conversation's header from the model it is given and keeps no state. Back and info are
 * passed up to the parent, while the theme switch works by itself. The conversation's own colour
 * marks the back arrow and the name; the bar and the quote follow the theme.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { ChatInboxModel } from '../../models/ChatInboxModel';
import { ThemeToggle } from '../../app/view/ThemeToggle';
import { safeImageSrc } from '../../core/jsonView/jsonValues';
import { useAppTheme } from '../../theme/themeContext';
import { argb } from '../../theme/TextStyle';

export const AVATAR_FALLBACK = '/assets/images/login-banner.svg';
const INFO_ICON = '/assets/images/fi_info.svg';

/**
 * Cuts a long name or quote with an ellipsis. It works only because the surrounding flex boxes
 * have minWidth 0, which lets them shrink below their text's width.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** Back, the conversation's picture, name and quote, the day/night switch and the info button. */
export function InboxTitleBar({
  conversation,
  onBack,
  onInfo,
}: {
  conversation: ChatInboxModel;
  onBack: () => void;
  onInfo: () => void;
}) {
  const palette = useAppTheme();
  const color = argb(conversation.color);
  const picture = safeImageSrc(conversation.avatar) ?? AVATAR_FALLBACK;
  // The toolbar takes its colour through Ionic's --background variable, which CSSProperties does
  // not list, hence the cast. The no-referrer policy keeps the app's address out of the picture
  // request.
  return (
    <IonHeader>
      <IonToolbar style={{ '--background': palette.colorChatInboxBar } as CSSProperties}>
        <IonButtons slot="start">
          <IonButton data-testid="inbox-back" aria-label="Quay lại" onClick={onBack} style={{ color }}>
            <IonIcon slot="icon-only" icon={arrowBack} style={{ color }} />
          </IonButton>
        </IonButtons>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
          <img
            data-testid="inbox-picture"
            src={picture}
            alt=""
            referrerPolicy="no-referrer"
            width={40}
            height={40}
            style={{ borderRadius: 20, objectFit: 'cover', flex: 'none' }}
          />
          <div style={{ minWidth: 0 }}>
            <div data-testid="inbox-name" style={{ ...oneLine, fontSize: 16, fontWeight: 600, color }}>
              {conversation.name}
            </div>
            <div style={{ ...oneLine, fontSize: 13, color: palette.colorGray3 }}>{conversation.quote}</div>
          </div>
        </div>
        <IonButtons slot="end">
          <ThemeToggle />
          <IonButton data-testid="inbox-info" aria-label="Thông tin" onClick={onInfo}>
            <img src={INFO_ICON} alt="" width={24} height={24} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
