/*
 * Draws one conversation and links its controls to the controller, InboxCubit. A published state
 * redraws the list and also passes through reactToState, which sets the paging cursor and may open
 * the panel over the writing row. Button, menu and item actions meet in onActionPayload, which
 * tries the router first and otherwise sends a command. Values needed by long-lived callbacks sit
 * in refs beside the React state, so those callbacks read the current value without being
 * registered again. Mounting claims the shared action target and the current inbox id, and
 * unmounting gives them back only if they are still this page's own.
 */
import { IonContent, IonPage, IonProgressBar } from '@ionic/react';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
} from 'react';
import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import type { PageBuilder } from '../../app/routes/Navigator';
import { useNavigator } from '../../app/routes/navigatorContext';
import { useBackLayer } from '../../app/routes/backDispatch';
import { useBackAction } from '../../app/routes/PageEntry';
import { requireUser } from '../../app/routes/requireUser';
import { useScreenHolder } from '../../app/view/useScreenHolder';
import { jsonViewRegistry } from '../../core/jsonView/JsonViewRegistry';
import type { ActionTarget, ViewAction } from '../../core/jsonView/ViewAction';
import { useCubit } from '../../core/useCubit';
import type { ChatInboxModel } from '../../models/ChatInboxModel';
import type { GroupMenuModel } from '../../models/GroupMenuModel';
import { clipboard } from '../../platform/clipboard';
import { media, type AudioRecorder, type ImageSource } from '../../platform/media';
import { argb } from '../../theme/TextStyle';
import { useAppTheme } from '../../theme/themeContext';
import { routeAction } from '../commons/actionRouter';
import { AppData } from '../commons/AppData';
import { SocketManager } from '../commons/SocketManager';
import { trackingEvent } from '../commons/trackingEvent';
import { InboxCubit } from './InboxCubit';
import { InboxMessageBottomSheet } from './InboxMessageBottomSheet';
import { InboxMessageList } from './InboxMessageList';
import { InboxMessageMenu, type MessageMenuChoice } from './InboxMessageMenu';
import { InboxOpeningPanel } from './InboxOpeningPanel';
import { InboxRecordingBar } from './InboxRecordingBar';
import { InboxSendBoard } from './InboxSendBoard';
import { InboxTitleBar } from './InboxTitleBar';
import { useAppForeground } from './useAppForeground';
import { bottomArea, defaultPanelMessage, reactToState, shouldLoadOlder } from './inboxScreenRules';
import type { ChatMessage } from './models/ChatMessage';
import type { ForceTopMessage } from './models/ForceTopMessage';
import type { MessageButtonModel } from './models/MessageButtonModel';
import type { TouchPoint } from './views/useLongPress';

/**
 * Key of the mounted page's action target in jsonViewRegistry. The spelling is part of the key, so
 * a lookup must use exactly this string.
 */
export const INBOX_CONTEXT = 'InboxContex';
const BACKGROUND = '/assets/images/background.svg';
const BACKGROUND_DARK = '/assets/images/background_dark.svg';
const FOREGROUND_DELAY_MS = 5;

export interface InboxPageProps {
  conversation: ChatInboxModel;
  /** Makes the screen's controller (tests give one with fakes). */
  createCubit?: () => InboxCubit;
}

/** One conversation: its messages, the writing row, voice recording, menus and actions. */
export function InboxPage({ conversation, createCubit }: InboxPageProps) {
  const navigator = useNavigator();
  const palette = useAppTheme();
  const cubit = useScreenHolder(createCubit ?? (() => new InboxCubit()));
  const state = useCubit(cubit);
  const inboxId = conversation.id;
  // Every way back tells the opener the conversation was seen, so its list reloads.
  useBackAction(() => navigator.pop('ok'));

  const [panelShown, setPanelShown] = useState(false);
  // The last pinned message seen; while it is null the panel shows defaultPanelMessage instead.
  const [panelMessage, setPanelMessage] = useState<ForceTopMessage | null>(null);
  const [recording, setRecording] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Both the message the bubble menu acts on and the menu's open flag: null means closed.
  const [pressed, setPressed] = useState<{ message: ChatMessage; point: TouchPoint } | null>(null);
  // Shared with the send board, so that a tap elsewhere on the page can blur its field.
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Set only once a recorder has really started; null while it is starting and again as soon as
  // the recording ends.
  const recorder = useRef<AudioRecorder | null>(null);
  /** Grows on each start or end of a recording, so a recorder that starts late can tell it is stale. */
  const recordingRun = useRef(0);
  // Before-time for the next older page, or null when there is nothing to page from. Nothing drawn
  // depends on it, so a ref avoids a needless render.
  const cursor = useRef<Date | null>(null);
  // Set in the same tick as the request, so a second call from the list is refused even before the
  // status turns to inProgress.
  const pageLoading = useRef(false);
  // Lets the state subscription read the current panel flag without subscribing again each time
  // the panel opens or closes.
  const panelShownRef = useRef(false);
  panelShownRef.current = panelShown;

  // Writes the ref before asking for a render, because a state published before that render would
  // otherwise still see the old flag.
  const showPanel = useCallback((shown: boolean) => {
    panelShownRef.current = shown;
    setPanelShown(shown);
  }, []);

  const onActionPayload = useCallback(
    (type: string, payload: unknown, title: string) => {
      // A truthy result means the router has dealt with the action, so the same tap is not also
      // sent as a command.
      if (routeAction(type, payload, { navigator })) return;
      void cubit.sendCommand(type, payload, title);
    },
    [cubit, navigator],
  );
  // The registered target calls through this ref, so it reaches the newest handler without the
  // opening effect running again.
  const actionRef = useRef(onActionPayload);
  actionRef.current = onActionPayload;

  // Opening and closing.
  const opened = useRef(false);
  useEffect(() => {
    // The ref outlives a repeated run of the effect, as in React's strict mode, so tracking and
    // the first load happen once. The registrations below stay outside this check because the
    // cleanup removes them and each run must restore them.
    if (!opened.current) {
      opened.current = true;
      void trackingEvent('open_inbox', { id: inboxId });
      cubit.conversation = conversation;
      cubit.ensureListening();
      void cubit.loadMessage();
    }
    const target: ActionTarget = { onActionPayload: (t, p, title) => actionRef.current(t, p, title) };
    jsonViewRegistry.setValue(INBOX_CONTEXT, target);
    AppData.currentInboxId = inboxId;
    return () => {
      // Another conversation page may have put its own target under the same key; comparing
      // identity keeps this cleanup from removing that one.
      if (jsonViewRegistry.getValue(INBOX_CONTEXT) === target) jsonViewRegistry.removeValue(INBOX_CONTEXT);
      // A call screen opened over us may have taken it.
      if (AppData.currentInboxId === inboxId) AppData.currentInboxId = null;
    };
  }, [cubit, conversation, inboxId]);

  // Handle of the pending foreground work, null when none is waiting.
  const foregroundTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useAppForeground(() => {
    // Restarts the delay, so two quick returns to the foreground lead to one connection check.
    if (foregroundTimer.current) clearTimeout(foregroundTimer.current);
    foregroundTimer.current = setTimeout(() => {
      foregroundTimer.current = null;
      SocketManager.checkConnect();
      AppData.currentInboxId = inboxId;
    }, FOREGROUND_DELAY_MS);
  });
  useEffect(
    () => () => {
      // Without this, a timer firing after the page has closed would set currentInboxId back to a
      // conversation no longer on screen.
      if (foregroundTimer.current) clearTimeout(foregroundTimer.current);
    },
    [],
  );

  // Each published state: the panel and the paging cursor.
  useEffect(() => {
    const react = (s: typeof state) => {
      // For example, a successful load with an empty list and a closed panel gives showPanel true
      // and cursor null: the panel opens and paging stays off.
      const r = reactToState(s, panelShownRef.current);
      cursor.current = r.cursor;
      // A null leaves the earlier pinned message in place, so the panel does not fall back to the
      // default text once a notice has been seen.
      if (r.panelMessage) setPanelMessage(r.panelMessage);
      // States only ever open the panel; it closes through onPanelButton.
      if (r.showPanel) showPanel(true);
    };
    // Handles the state that already exists, so the cursor is right without waiting for the next
    // change.
    react(cubit.state);
    return cubit.subscribe(react);
  }, [cubit, showPanel]);

  const onReachOldest = useCallback(() => {
    const before = cursor.current;
    if (
      !shouldLoadOlder({
        atOldest: true,
        status: cubit.state.status,
        cursor: before,
        pageLoading: pageLoading.current,
      })
    ) {
      return;
    }
    // Raised before the call and lowered in finally, so a failed page does not block later
    // attempts.
    pageLoading.current = true;
    void cubit.loadMessage(before).finally(() => (pageLoading.current = false));
  }, [cubit]);

  // Sending.
  const openMenu = useCallback(() => {
    // Serves both the info button and the plus button; a conversation without a menu ignores them.
    if (!conversation.menu) return;
    setMenuOpen(true);
  }, [conversation.menu]);

  const pickImage = useCallback(
    async (source: ImageSource) => {
      const port = media.get();
      try {
        // Access comes before the picker. If either step rejects, the warning is logged and
        // nothing is uploaded; a pick that yields no file ends quietly.
        await port.requestImageAccess(source);
        const file = await port.pickImage(source);
        if (file) void cubit.upLoadImage(file);
      } catch (e) {
        console.warn('no picture', e instanceof Error ? e.message : e);
      }
    },
    [cubit],
  );

  const startRecording = useCallback(async () => {
    const port = media.get();
    await port.requestMicrophone().catch(() => false);
    // Names this start. If it is run 1 and the user discards while the recorder is still starting,
    // endRecording makes the counter 2; the late recorder then sees 1 against 2 and is stopped
    // instead of stored.
    const run = ++recordingRun.current;
    // Shows the bar before the recorder is ready, which is why it can be discarded or sent during
    // the start.
    setRecording(true);
    try {
      const r = await port.startRecorder();
      // Discarded or sent while it was starting: nothing may keep listening.
      if (run !== recordingRun.current) void r.stop().catch(() => null);
      else recorder.current = r;
    } catch (e) {
      console.warn('recorder did not start', e instanceof Error ? e.message : e);
    }
  }, []);

  const endRecording = useCallback(
    async (send: boolean) => {
      // Must come before the await below, so that a start still in progress is already stale when
      // it resolves.
      recordingRun.current++;
      const r = recorder.current;
      // Taking the recorder out of the ref means a second tap finds null and cannot stop or upload
      // the same recording again.
      recorder.current = null;
      setRecording(false);
      let file: File | null = null;
      try {
        // Discarding stops the recorder too and just drops the file. With no recorder yet, or a
        // failed stop, the file is null and nothing is sent.
        file = r ? await r.stop() : null;
      } catch {
        file = null;
      }
      if (send && file) void cubit.uploadAudio(file);
    },
    [cubit],
  );

  const onPanelButton = useCallback(
    (button: MessageButtonModel) => {
      // Closes first, so that a state arriving as a result of the action can open the panel again.
      showPanel(false);
      onActionPayload(button.type ?? '', button.payload, button.title ?? '');
    },
    [onActionPayload, showPanel],
  );

  const onMenuEntry = useCallback(
    (entry: GroupMenuModel) => onActionPayload(entry.type ?? '', entry.payload, entry.title ?? ''),
    [onActionPayload],
  );

  const onItemAction = useCallback(
    (a: ViewAction) => onActionPayload(a.type, a.payload, a.title),
    [onActionPayload],
  );
  const onRetry = useCallback((message: ChatMessage) => void cubit.resendMessage(message), [cubit]);
  const onLongPress = useCallback(
    (message: ChatMessage, point: TouchPoint) => setPressed({ message, point }),
    [],
  );

  // The bubble menu is our own layer: Back closes it before the page.
  useBackLayer(pressed !== null, () => setPressed(null));

  const onMessageMenu = (choice: MessageMenuChoice) => {
    // Read from this render's value, so clearing the state on the next line does not lose the
    // message. Choices other than 1 and 2 only close the menu.
    const target = pressed?.message;
    setPressed(null);
    if (!target) return;
    if (choice === 1) void cubit.removeMessage(target);
    else if (choice === 2)
      void clipboard
        .get()
        .writeText(target.text)
        .catch(() => undefined);
  };

  // A tap outside the controls closes the keyboard (and brings the board's buttons back).
  const onTapOutside = (e: MouseEvent) => {
    const el = e.target as Element | null;
    // closest also looks at ancestors, so a tap on the picture inside a button counts as a tap on
    // that button.
    if (el?.closest?.('input, textarea, button, a, ion-toggle, ion-button, [role="menu"]')) return;
    inputRef.current?.blur();
  };

  const accent = argb(conversation.color);
  // pure counts as loading, so the progress bar is there from the first draw, before the load has
  // begun.
  const loading = state.status === SubmissionStatus.pure || state.status === SubmissionStatus.inProgress;
  const area = bottomArea(panelShown, recording);
  // Building the default panel message makes a new ChatMessage with a fresh key, so it is kept
  // until the conversation or the pinned message changes.
  const panel = useMemo(
    () => panelMessage ?? defaultPanelMessage(conversation),
    [panelMessage, conversation],
  );

  // The list takes the height left in the column, while the bottom area is positioned over its
  // lower end and takes no space from it.
  return (
    <IonPage data-testid="inbox-page">
      <InboxTitleBar conversation={conversation} onBack={() => navigator.pop('ok')} onInfo={openMenu} />
      <IonContent scrollY={false}>
        <div
          onClick={onTapOutside}
          style={{
            position: 'relative',
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            backgroundColor: palette.colorGray10,
            backgroundImage: `url(${palette.isDark ? BACKGROUND_DARK : BACKGROUND})`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
          }}
        >
          {loading && (
            <IonProgressBar
              data-testid="inbox-progress"
              type="indeterminate"
              style={{ height: 2, '--progress-background': accent, flex: 'none' } as CSSProperties}
            />
          )}
          <div data-testid="inbox-list" style={{ flex: 1, minHeight: 0 }}>
            <InboxMessageList
              items={state.messages}
              conversationColor={conversation.color}
              onAction={onItemAction}
              onLongPress={onLongPress}
              onReachOldest={onReachOldest}
              onRetry={onRetry}
            />
          </div>
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            {area === 'panel' && (
              <InboxOpeningPanel
                message={panel}
                conversationColor={conversation.color}
                onButton={onPanelButton}
              />
            )}
            {area === 'recording' && (
              <InboxRecordingBar
                onDiscard={() => void endRecording(false)}
                onSend={() => void endRecording(true)}
              />
            )}
            {area === 'board' && (
              <InboxSendBoard
                accent={accent}
                inputRef={inputRef}
                onSend={(text) => void cubit.sendMessage(text)}
                onPlus={openMenu}
                onGallery={() => void pickImage('gallery')}
                onCamera={() => void pickImage('camera')}
                onMic={() => void startRecording()}
              />
            )}
          </div>
        </div>
      </IonContent>
      <InboxMessageBottomSheet
        isOpen={menuOpen}
        menu={conversation.menu}
        onDismiss={() => setMenuOpen(false)}
        onSelect={onMenuEntry}
      />
      {pressed && <InboxMessageMenu point={pressed.point} onClose={onMessageMenu} />}
    </IonPage>
  );
}

/** The conversation's route; without a signed-in user it opens the sign-in page instead. */
InboxPage.route = (conversation: ChatInboxModel): PageBuilder =>
  requireUser(() => <InboxPage conversation={conversation} />);
