/*
 * Draws the random call page for audio and video calls and connects its controls to a call cubit.
 * On mount it asks for permissions, tries a capture and lets the cubit load the opening message;
 * after that, controls call the cubit and the status it reports decides what is visible. The cubit
 * holds the call state and the local stream, while the page holds the remote stream, the preview
 * position, the report menu and the media dialog. Both video elements stay mounted and are merely
 * hidden, so a stream can be attached to them whenever it arrives.
 */
import { IonAlert, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { call, mic, micOff } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { useNavigator } from '../../app/routes/navigatorContext';
import { BackControl } from '../../app/view/BackControl';
import { snackGreen, useSnackBar } from '../../app/view/snackBar';
import { useScreenHolder } from '../../app/view/useScreenHolder';
import { config } from '../../config';
import { useCubit } from '../../core/useCubit';
import type { ChatInboxModel } from '../../models/ChatInboxModel';
import type { GroupMenuModel } from '../../models/GroupMenuModel';
import { urlLauncher } from '../../platform/urlLauncher';
import { webrtc } from '../../platform/webrtc';
import { argb } from '../../theme/TextStyle';
import { useAppTheme } from '../../theme/themeContext';
import { routeAction } from '../commons/actionRouter';
import { AdsManagement } from '../commons/AdsManagement';
import { AppData } from '../commons/AppData';
import { BannerAdView, useBannerAd } from '../commons/BannerAdView';
import { DelayWidget } from '../commons/DelayWidget';
import { trackingEvent } from '../commons/trackingEvent';
import { InboxMessageBottomSheet } from '../inbox/InboxMessageBottomSheet';
import type { CallCubit } from './CallCubit';
import { CallFindingStatus as S } from './CallFindingStatus';
import { CallFindingWidget, callTexts, strangerPicture, type CallKind } from './CallFindingWidget';
import { dragPreview, PREVIEW_HEIGHT, PREVIEW_WIDTH, type Point } from './previewDrag';

const CALL_BANNER_HEIGHT = 80;

/** Statuses in which the video page shows its banner. */
const VIDEO_BANNER = new Set<S>([S.OPENFIRST, S.OPENFIRSTLOADED, S.FINDING, S.STOP, S.IDLE]);

/**
 * kind must agree with the cubit that createCubit builds: kind steers permissions, layout and
 * cleanup here, while the cubit runs the call itself.
 */
export interface CallPageProps {
  kind: CallKind;
  item: ChatInboxModel;
  createCubit: () => CallCubit;
}

/** Only the video call can mute its microphone. */
function muteOf(cubit: CallCubit): (() => void) | null {
  // Tests for the method itself, not for a class, so any cubit that has muteVideo can be muted.
  // The returned function calls it through the cubit to keep its this, and a cubit without it
  // gives null.
  const c = cubit as CallCubit & { muteVideo?: () => void };
  return c.muteVideo ? () => c.muteVideo!() : null;
}

/**
 * The ellipsis needs a parent that may shrink, which is why the header's flex boxes that hold
 * these lines set minWidth to 0.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * Asks in sequence, so the camera prompt is settled before the microphone prompt appears. The
 * promise resolves even after a refusal, which lets the opening steps carry on to the capture
 * check.
 */
async function requestPermissions(kind: CallKind): Promise<void> {
  const port = webrtc.get();
  try {
    if (kind === 'video') await port.requestCamera();
    await port.requestMicrophone();
  } catch {
    // A refusal shows up when capture is opened.
  }
}

/** The random call page; the audio and the video page differ only where `kind` says. */
export function CallPage({ kind, item, createCubit }: CallPageProps) {
  const navigator = useNavigator();
  const palette = useAppTheme();
  const showSnack = useSnackBar();
  const cubit = useScreenHolder(createCubit);
  const state = useCubit(cubit);
  const [mediaFailed, setMediaFailed] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [remoteStream, setRemoteStream] = useState<MediaStream | null>(null);
  const [preview, setPreview] = useState<Point>({ x: 10, y: 10 });
  // The drag bookkeeping sits in refs because it is needed only between pointer events; just the
  // resulting preview position has to cause a render.
  const lastDrag = useRef<Point>({ x: 0, y: 0 });
  const dragging = useRef(false);
  const pageRef = useRef<HTMLDivElement | null>(null);
  const localRef = useRef<HTMLVideoElement | null>(null);
  const remoteRef = useRef<HTMLVideoElement | null>(null);

  // Opening: permissions, a capture check, the opening message.
  const opened = useRef(false);
  // Runs the opening steps once per mounted page. The ref keeps a changed item, or a repeated
  // effect run in React's strict mode, from asking for permissions and loading the message again.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void trackingEvent(kind === 'audio' ? 'open_audio_call' : 'open_video_call');
    // Set before the first await, so the conversation counts as open while the permission prompts
    // are still on screen.
    AppData.currentInboxId = item.id;
    // The next search may show one.
    if (!cubit.isClosed) cubit.requestInterstitial();
    void (async () => {
      await requestPermissions(kind);
      try {
        // Follows the permission prompts on purpose: a refusal there makes this capture fail, and
        // that failure is what opens the media dialog.
        const probe = await cubit.getUserMedia();
        // Only a check: each connection opens its own capture.
        for (const track of probe.getTracks()) track.stop();
      } catch {
        // Does not end the opening: the first message is still loaded behind the dialog.
        setMediaFailed(true);
      }
      // The user can leave while a prompt is open, so the cubit is checked again after the awaits
      // before it is asked to load anything.
      if (!cubit.isClosed) await cubit.loadFirstMessage(item);
    })();
  }, [cubit, item, kind]);

  // Leaving: the video page no longer takes the conversation's events.
  useEffect(
    () => () => {
      // Clears the id only if it is still this page's own, because another conversation may have
      // set it in the meantime. The audio page leaves it as it is.
      if (kind === 'video' && AppData.currentInboxId === item.id) AppData.currentInboxId = null;
      if (localRef.current) localRef.current.srcObject = null;
      if (remoteRef.current) remoteRef.current.srcObject = null;
    },
    [kind, item.id],
  );

  // The local picture shows while the call is live.
  const live = state.status === S.SUCCESS;
  // A fresh banner when the page opens and each time a call goes live.
  const [successes, setSuccesses] = useState(0);
  // Only the change to live counts; ending a call leaves the number alone. Two calls on one page
  // take it through 0, 1 and 2, which makes three banners. The same number is the key of the
  // banner's DelayWidget, so each new banner starts its delay afresh.
  useEffect(() => {
    if (live) setSuccesses((n) => n + 1);
  }, [live]);
  const banner = useBannerAd(successes);
  // While the call is live no full-screen ad may cover it.
  useEffect(() => (live ? AdsManagement.instance.holdFullScreenAds() : undefined), [live]);
  // Reads the stream at the moment the call goes live, so the cubit must have set localStream
  // before it reports SUCCESS. When the call ends, null detaches the picture.
  useEffect(() => {
    const el = localRef.current;
    if (el) el.srcObject = live ? cubit.localStream : null;
  }, [live, cubit]);

  useEffect(() => {
    const el = remoteRef.current;
    // Assigning srcObject makes the element load again, even for the same stream, so an unchanged
    // stream is left in place.
    if (el && el.srcObject !== remoteStream) el.srcObject = remoteStream;
  }, [remoteStream]);

  // The order matters: the track handler is attached before acceptVideo, so no track that arrives
  // after accepting is missed. A room without a url passes an empty string.
  const onConnect = useCallback(async () => {
    const pc = await cubit.createPeerConnecion(item.url ?? '');
    // A track can arrive without a stream, in which case it is wrapped in a new one so that the
    // video element has something to play.
    pc.ontrack = (e) => setRemoteStream(e.streams[0] ?? new MediaStream([e.track]));
    cubit.acceptVideo();
  }, [cubit, item.url]);

  // Serves the card's stop button and the red button of a live video call alike.
  const onStop = useCallback(() => cubit.stopFind(), [cubit]);

  // On the audio page the report button is still there during a call, and pressing it ends that
  // call before the menu opens. The status is read from the cubit and not from the rendered state,
  // so the callback sees the current value without being rebuilt on each change.
  const openMenu = useCallback(() => {
    if (kind === 'audio' && cubit.state.status === S.SUCCESS) cubit.stopFind();
    if (item.menu) setMenuOpen(true);
  }, [cubit, item.menu, kind]);

  const onMenuEntry = useCallback(
    (entry: GroupMenuModel) => {
      const type = entry.type ?? '';
      const payload = entry.payload;
      // An entry the router handles, such as a web page, ends here and is never sent. This differs
      // from onAction, where a routed entry may be sent as well.
      if (routeAction(type, payload, { navigator })) return;
      // Appears at once, without waiting for the send below; a failed send is only logged.
      if (type === 'COMMAND') showSnack({ text: callTexts.reportSent, color: snackGreen, durationMs: 4000 });
      void cubit.sendCommand(type, payload).catch((e: unknown) => console.warn('report not sent', e));
    },
    [cubit, navigator, showSnack],
  );

  // Handles a button of the opening message in one of three ways. A routed COMMAND such as
  // "edit-profile" stops after navigation. A string payload containing "START" moves the cubit on
  // locally through doStart. Anything else is sent as a command, including a "WEBVIEW" address
  // that the router has already opened.
  const onAction = useCallback(
    (type: string, payload: unknown) => {
      const routed = routeAction(type, payload, { navigator });
      if (routed && type === 'COMMAND') return; // the profile editor
      if (typeof payload === 'string' && payload.includes('START')) cubit.doStart();
      else void cubit.sendCommand(type, payload).catch((e: unknown) => console.warn('action not sent', e));
    },
    [cubit, navigator],
  );

  // Opens the privacy policy outside the page. If the address cannot be launched, or the launcher
  // fails, nothing happens, and the final catch prevents an unhandled rejection.
  const onTerms = useCallback(() => {
    const launcher = urlLauncher.get();
    void launcher
      .canLaunch(config.privacyPolicyUrl)
      .then((ok) => (ok ? launcher.launch(config.privacyPolicyUrl) : undefined))
      .catch(() => undefined);
  }, []);

  // Dragging the local preview anywhere on the page.
  const onPointerDown = (e: PointerEvent) => {
    dragging.current = true;
    lastDrag.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent) => {
    // Pointer moves also arrive while a mouse merely hovers, and those must not shift the preview.
    if (!dragging.current) return;
    const el = pageRef.current;
    // dragPreview needs the size of the area to keep the preview inside it. The window's size
    // stands in while the element is not there.
    const page = {
      width: el?.clientWidth ?? window.innerWidth,
      height: el?.clientHeight ?? window.innerHeight,
    };
    const pointer = { x: e.clientX, y: e.clientY };
    setPreview((p) => dragPreview(p, lastDrag.current, pointer, page));
    lastDrag.current = pointer;
  };
  // Bound to pointer cancel as well as pointer up, so a touch the system interrupts does not leave
  // the drag switched on.
  const endDrag = () => (dragging.current = false);

  // Null until someone is matched; meanwhile the header shows the room's own name and quote with
  // the default logo.
  const stranger = state.stranger;
  // Controls the remote picture, the preview and the call bar. An audio call plays through the
  // same remote element, which is hidden by visibility and not removed, so its sound goes on.
  const videoLive = kind === 'video' && live;
  // An audio call keeps the card even when live, because its stop and report buttons are on it.
  const showCard = !videoLive;
  // The audio page may show a banner in every status. The video page drops it in HANDSHAKE,
  // ACCEPTING and SUCCESS, for instance, and gets it back at STOP.
  const showBanner = kind === 'audio' || VIDEO_BANNER.has(state.status);

  return (
    <IonPage data-testid={`${kind}-call-page`} data-status={state.status}>
      <IonHeader>
        <IonToolbar style={{ '--background': palette.colorChatInboxBar } as CSSProperties}>
          <BackControl />
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
            <img
              src={stranger ? strangerPicture(stranger) : config.defaultLogoUrl}
              alt=""
              width={40}
              height={40}
              referrerPolicy="no-referrer"
              style={{ borderRadius: 20, objectFit: 'cover', flex: 'none' }}
            />
            <div style={{ minWidth: 0 }}>
              <div
                data-testid="call-name"
                style={{ ...oneLine, fontSize: 16, fontWeight: 600, color: palette.colorGray1 }}
              >
                {stranger?.name ?? item.name}
              </div>
              <div style={{ ...oneLine, fontSize: 13, color: palette.colorGray3 }}>
                {stranger ? stranger.getGenderText() : item.quote}
              </div>
            </div>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div
          ref={pageRef}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
          style={{
            position: 'relative',
            height: '100%',
            overflow: 'hidden',
            background: palette.colorGray5,
            touchAction: 'none',
          }}
        >
          <video
            ref={remoteRef}
            data-testid="call-remote"
            autoPlay
            playsInline
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              visibility: videoLive ? 'visible' : 'hidden',
            }}
          />
          {showBanner && banner && (
            <DelayWidget
              key={successes}
              style={{ position: 'absolute', left: 0, bottom: 0, height: CALL_BANNER_HEIGHT }}
            >
              <div
                data-testid="call-banner"
                style={{ height: CALL_BANNER_HEIGHT, display: 'flex', alignItems: 'center' }}
              >
                <BannerAdView banner={banner} />
              </div>
            </DelayWidget>
          )}
          {showCard && (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'none',
              }}
            >
              <div
                style={{
                  pointerEvents: 'auto',
                  width: 'min(92%, 420px)',
                  background: palette.colorGray10,
                  borderRadius: 16,
                }}
              >
                <CallFindingWidget
                  kind={kind}
                  status={state.status}
                  openMessage={state.openMessage}
                  stranger={stranger}
                  item={item}
                  onStart={() => void cubit.startFindWithAd()}
                  onStop={onStop}
                  onConnect={() => void onConnect()}
                  onReport={openMenu}
                  onAction={onAction}
                  onTerms={onTerms}
                />
              </div>
            </div>
          )}
          <video
            ref={localRef}
            data-testid="call-local"
            autoPlay
            playsInline
            muted
            style={{
              position: 'absolute',
              left: preview.x,
              top: preview.y,
              width: PREVIEW_WIDTH,
              height: PREVIEW_HEIGHT,
              borderRadius: 20,
              objectFit: 'cover',
              background: '#000000',
              display: videoLive ? 'block' : 'none',
            }}
          />
          {videoLive && (
            <div
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                padding: 10,
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'center',
                gap: 10,
              }}
            >
              <button
                type="button"
                data-testid="call-mic"
                data-muted={!state.micEnabled}
                aria-label={state.micEnabled ? 'Tắt micro' : 'Bật micro'}
                onClick={() => (state.micEnabled ? muteOf(cubit)?.() : cubit.unmuteVideo())}
                style={{ width: 40, height: 40, borderRadius: 20, border: 'none', background: '#ffffff' }}
              >
                <IonIcon
                  icon={state.micEnabled ? mic : micOff}
                  style={{ fontSize: 22, color: state.micEnabled ? argb(0xffeb194d) : palette.colorGray3 }}
                />
              </button>
              <button
                type="button"
                data-testid="call-end"
                aria-label="Kết thúc"
                onClick={onStop}
                style={{
                  width: 60,
                  height: 60,
                  borderRadius: 30,
                  border: 'none',
                  background: argb(0xffff4747),
                }}
              >
                <IonIcon
                  icon={call}
                  style={{ fontSize: 28, color: '#ffffff', transform: 'rotate(135deg)' }}
                />
              </button>
            </div>
          )}
        </div>
      </IonContent>
      <InboxMessageBottomSheet
        isOpen={menuOpen}
        menu={item.menu}
        title={callTexts.reportTitle}
        onDismiss={() => setMenuOpen(false)}
        onSelect={onMenuEntry}
      />
      <IonAlert
        isOpen={mediaFailed}
        message={callTexts.mediaFailure}
        backdropDismiss={false}
        buttons={[{ text: callTexts.agree, handler: () => true }]}
        onDidDismiss={() => {
          // The backdrop cannot close this dialog, so the user has to acknowledge it. The flag is
          // cleared before the page is left, and leaving follows because a call needs a working
          // capture.
          setMediaFailed(false);
          navigator.pop();
        }}
      />
    </IonPage>
  );
}
