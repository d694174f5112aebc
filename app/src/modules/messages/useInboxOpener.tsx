/*
 * Connects openInboxItem to the running app: the navigator, the ads, the list's controller and an
 * alert. A tap calls the returned function, which starts the opening and does not wait for it. For
 * a disabled item the opening pauses on a promise that the alert's dismissal resolves, so the
 * screen must render the returned element.
 */
import { IonAlert } from '@ionic/react';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../app/routes/navigatorContext';
import type { ChatInboxModel } from '../../models/ChatInboxModel';
import { AppData } from '../commons/AppData';
import type { InboxListKind } from './buildInboxItems';
import { conversationAds } from './ConversationAds';
import { routeFor } from './conversationRoutes';
import type { GroupListCubit } from './GroupListCubit';
import { openInboxItem } from './openInboxItem';

/**
 * How a list screen opens a tapped item: gives the open function and the dialog element the
 * screen renders (shown for conversations that cannot be opened).
 */
export function useInboxOpener(
  kind: InboxListKind,
  cubit: GroupListCubit,
  reload: (timeSeconds: number) => unknown,
): [(item: ChatInboxModel) => void, ReactNode] {
  const navigator = useNavigator();
  // Null means closed. An empty string still opens the alert, which happens for a disabled item
  // without info.
  const [dialog, setDialog] = useState<string | null>(null);
  // Holds the resolver of the pending dialog promise. It is a ref because changing it needs no new
  // render.
  const closeDialog = useRef<(() => void) | null>(null);

  // Keeps its identity while the inputs do, so callers should pass a stable reload.
  const open = useCallback(
    (item: ChatInboxModel) => {
      void openInboxItem(kind, item, {
        counter: cubit,
        ads: conversationAds(),
        maxCountOpenInboxAd: AppData.maxCountOpenInboxAd,
        showDisabled: (info) =>
          new Promise<void>((resolve) => {
            closeDialog.current = resolve;
            setDialog(info);
          }),
        // The push promise is handed back because openInboxItem awaits it; for a conversation, the
        // reload comes after it.
        openAudioCall: (i) => navigator.push(routeFor('audioCall', i)),
        openVideoCall: (i) => navigator.push(routeFor('videoCall', i)),
        openConversation: (i) => navigator.push(routeFor('conversation', i)),
        reload,
      }).catch((e: unknown) => console.warn('open conversation failed', e));
    },
    [kind, cubit, navigator, reload],
  );

  const element = (
    <IonAlert
      isOpen={dialog !== null}
      message={dialog ?? ''}
      buttons={['Đóng']}
      onDidDismiss={() => {
        setDialog(null);
        // Lets the waiting openInboxItem call finish. The ref is then cleared so a later dismissal
        // cannot resolve an old promise.
        closeDialog.current?.();
        closeDialog.current = null;
      }}
    />
  );
  return [open, element];
}
