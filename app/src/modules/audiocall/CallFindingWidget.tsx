/*
 * Draws the card for a random call purely from its props; it keeps no state and reports every
 * click through a callback. The first two stages have layouts of their own: a spinner, then the
 * opening message with its buttons. The remaining stages share one layout in which the status
 * selects the title, the body and the buttons independently. For an audio HANDSHAKE that gives the
 * audio prompt, the stranger's picture and name, and the stop and connect buttons. A new status
 * therefore needs an entry in each of the three choices, or it falls to their empty defaults.
 */
import { IonSpinner } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { config } from '../../config';
import { safeImageSrc } from '../../core/jsonView/jsonValues';
import type { ChatInboxModel } from '../../models/ChatInboxModel';
import type { AppCustomTheme } from '../../theme/AppCustomTheme';
import { argb, cssText } from '../../theme/TextStyle';
import { useAppTheme } from '../../theme/themeContext';
import type { MessageStartModel } from '../inbox/models/MessageStartModel';
import { CallFindingStatus as S } from './CallFindingStatus';
import type { VideoUserModel } from './VideoUserModel';

/**
 * Changes the handshake text, the look of the stop button, and whether anything is shown during a
 * connected call.
 */
export type CallKind = 'audio' | 'video';

export const callTexts = {
  idle: 'Ấn bắt đầu để tham gia facetime cùng người lạ',
  stop: 'Đã dừng cuộc trò chuyện, ấn bắt đầu để tạo cuộc trò chuyện mới',
  finding: 'Đang tìm người lạ phù hợp',
  timeout: 'Không có người lạ nào đang trực tuyến',
  failed: 'Có lỗi xảy ra xin thử lại ',
  handshakeAudio: 'Đã tìm thấy người lạ. Chọn "Kết nối" để kết nối trò chuyện',
  handshakeVideo: 'Đã tìm thấy người lạ. Chọn "Kết nối" để kết nối video',
  accepting: 'Đang kết nối',
  try: 'Kết nối bị gián đoạn chọn "Kết nối" để thử lại',
  stopButton: 'Dừng',
  connect: 'Kết nối',
  report: 'Báo cáo',
  start: 'Bắt đầu',
  terms: 'Điều khoản',
  gender: 'Giới tính: ',
  none: 'N/a',
  reportTitle: 'Bạn vui lòng chọn vấn đề muốn báo cáo',
  reportSent: 'Đã gửi báo cáo thành công',
  mediaFailure:
    'Không lấy được thông tin camera và microc của bạn, bạn cần sử dụng thiết bị có camera và micro để sử dụng chức năng này',
  agree: 'Đồng ý',
} as const;

const IDLE_BANNER = '/assets/images/login-banner.svg';

/**
 * Returns an empty string for stages without a title, such as SUCCESS, and the card then leaves
 * out the title element.
 */
export function titleFor(status: S, kind: CallKind, item: ChatInboxModel): string {
  switch (status) {
    case S.IDLE:
      // Uses || and not ??, so an empty info text also falls back to the standard sentence.
      return item.info || callTexts.idle;
    case S.STOP:
      return callTexts.stop;
    case S.FINDING:
      return callTexts.finding;
    case S.TIMEOUT:
      return callTexts.timeout;
    case S.FAILED:
      return callTexts.failed;
    case S.HANDSHAKE:
      return kind === 'audio' ? callTexts.handshakeAudio : callTexts.handshakeVideo;
    case S.ACCEPTING:
      return callTexts.accepting;
    case S.TRY:
      return callTexts.try;
    default:
      return '';
  }
}

type ButtonName = 'stop' | 'connect' | 'report' | 'start' | 'terms';

/**
 * The array order is the order on screen. Buttons follow what the call can do at that stage: TRY
 * offers connect again because the session is still open, while FINDING and ACCEPTING can only be
 * stopped.
 */
export function buttonsFor(status: S, kind: CallKind): ButtonName[] {
  switch (status) {
    case S.HANDSHAKE:
    case S.TRY:
      return ['stop', 'connect'];
    case S.STOP:
      return ['report', 'start'];
    case S.FINDING:
    case S.ACCEPTING:
      return ['stop'];
    case S.SUCCESS:
      // A connected video call gets no buttons from this card; together with the empty title and
      // body, only the bare container remains.
      return kind === 'audio' ? ['report', 'stop'] : [];
    case S.IDLE:
    case S.TIMEOUT:
    case S.FAILED:
      return ['terms', 'report', 'start'];
    default:
      return [];
  }
}

/**
 * The parent owns the call, so status and stranger have to come from the same call state; the card
 * does not check that they fit together.
 */
export interface CallFindingWidgetProps {
  kind: CallKind;
  status: S;
  openMessage: MessageStartModel | null;
  stranger: VideoUserModel | null;
  item: ChatInboxModel;
  onStart: () => void;
  onStop: () => void;
  onConnect: () => void;
  onReport: () => void;
  /**
   * Serves the buttons of the opening message, whose type and payload are passed on without being
   * interpreted here. Missing types and titles arrive as empty strings.
   */
  onAction: (type: string, payload: unknown, title: string) => void;
  onTerms: () => void;
}

const center: CSSProperties = { display: 'flex', justifyContent: 'center' };

/** The search card: what the status says, who the stranger is, and what can be done next. */
export function CallFindingWidget(props: CallFindingWidgetProps) {
  const palette = useAppTheme();
  const { status, kind } = props;

  if (status === S.OPENFIRST) {
    return (
      <div data-testid="call-card" data-status={status} style={center}>
        <IonSpinner />
      </div>
    );
  }

  if (status === S.OPENFIRSTLOADED) {
    // A missing message or button list becomes an empty list, so the card shows just the text, or
    // nothing.
    const buttons = props.openMessage?.buttons ?? [];
    return (
      <div data-testid="call-card" data-status={status} style={{ padding: 20 }}>
        <div style={{ fontSize: 16, textAlign: 'center', color: palette.colorGray1 }}>
          {props.openMessage?.text ?? ''}
        </div>
        <div style={{ ...center, flexWrap: 'wrap', gap: 10, marginTop: 20 }}>
          {buttons.map((b, i) => {
            // Tests the type and not truthiness, so a color of 0 still counts as set. With a color
            // the text is white; without one, both background and text come from the theme.
            const colored = typeof b.color === 'number';
            return (
              <button
                key={i}
                type="button"
                data-testid="call-open-button"
                onClick={() => props.onAction(b.type ?? '', b.payload, b.title ?? '')}
                style={{
                  ...pill,
                  fontSize: 17,
                  fontWeight: 700,
                  background: colored ? argb(b.color!) : palette.colorGray5,
                  color: colored ? '#ffffff' : palette.colorGray1,
                }}
              >
                {b.title ?? ''}
              </button>
            );
          })}
        </div>
      </div>
    );
  }

  // Typed as a full Record, so adding a button name fails to compile until it has a handler here.
  // The labels table gives the same guarantee for the texts.
  const handlers: Record<ButtonName, () => void> = {
    stop: props.onStop,
    connect: props.onConnect,
    report: props.onReport,
    start: props.onStart,
    terms: props.onTerms,
  };
  const title = titleFor(status, kind, props.item);
  return (
    <div
      data-testid="call-card"
      data-status={status}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20, padding: 20 }}
    >
      {title && (
        <div
          data-testid="call-title"
          style={{ textAlign: 'center', fontSize: 17, fontWeight: 600, color: palette.colorGray1 }}
        >
          {title}
        </div>
      )}
      <CardBody status={status} kind={kind} stranger={props.stranger} palette={palette} />
      <div style={{ ...center, flexWrap: 'wrap', gap: 15 }}>
        {buttonsFor(status, kind).map((name) => (
          <CallButton key={name} name={name} kind={kind} palette={palette} onClick={handlers[name]} />
        ))}
      </div>
    </div>
  );
}

/**
 * Picks the middle part of the card: a banner when nothing is running, a spinner while searching,
 * and the stranger from the match onwards. A connected audio call keeps the stranger visible,
 * while a video call shows nothing here.
 */
function CardBody({
  status,
  kind,
  stranger,
  palette,
}: {
  status: S;
  kind: CallKind;
  stranger: VideoUserModel | null;
  palette: AppCustomTheme;
}): ReactNode {
  switch (status) {
    case S.IDLE:
    case S.TIMEOUT:
    case S.FAILED:
    case S.STOP:
      return (
        <img
          src={IDLE_BANNER}
          alt=""
          style={{ width: '100%', maxWidth: 320, height: 180, objectFit: 'contain' }}
        />
      );
    case S.FINDING:
      return <IonSpinner data-testid="call-finding-spinner" />;
    case S.HANDSHAKE:
    case S.ACCEPTING:
    case S.TRY:
      // HANDSHAKE, ACCEPTING and TRY share one element, so moving between them keeps the picture
      // and name and only swaps the line below.
      return <StrangerCard stranger={stranger} connecting={status === S.ACCEPTING} palette={palette} />;
    case S.SUCCESS:
      return kind === 'audio' ? (
        <StrangerCard stranger={stranger} connecting={false} palette={palette} />
      ) : null;
    default:
      return null;
  }
}

/**
 * Uses the first avatar. Without a stranger, or when safeImageSrc yields null or undefined for the
 * address, the default logo is shown, so the image always gets a source.
 */
export function strangerPicture(stranger: VideoUserModel | null): string {
  return safeImageSrc(stranger?.avatar[0]) ?? config.defaultLogoUrl;
}

/**
 * Accepts a null stranger and then shows the default logo with placeholder texts for name and
 * gender. While connecting, a spinner takes the place of the gender line.
 */
function StrangerCard({
  stranger,
  connecting,
  palette,
}: {
  stranger: VideoUserModel | null;
  connecting: boolean;
  palette: AppCustomTheme;
}) {
  return (
    <div
      data-testid="call-stranger"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}
    >
      <img
        src={strangerPicture(stranger)}
        alt=""
        width={100}
        height={100}
        referrerPolicy="no-referrer"
        style={{ borderRadius: 50, objectFit: 'cover' }}
      />
      <div style={{ fontSize: 17, fontWeight: 700, color: palette.colorGray1 }}>
        {stranger?.name ?? callTexts.none}
      </div>
      {connecting ? (
        <IonSpinner />
      ) : (
        <div style={{ fontSize: 15, color: palette.colorGray2 }}>
          {callTexts.gender}
          {stranger ? stranger.getGenderText() : callTexts.none}
        </div>
      )}
    </div>
  );
}

/**
 * The shared base of the card's buttons. It is declared below the component that uses it, which
 * works because it is read only when rendering, after the module has loaded.
 */
const pill: CSSProperties = { border: 'none', padding: '10px 22px', borderRadius: 24, cursor: 'pointer' };

const labels: Record<ButtonName, string> = {
  stop: callTexts.stopButton,
  connect: callTexts.connect,
  report: callTexts.report,
  start: callTexts.start,
  terms: callTexts.terms,
};

/**
 * Start and connect get the primary look, and stop gets its own color in an audio call only. The
 * rest, including stop in a video call, use the theme's disabled look, although they stay
 * clickable.
 */
function CallButton({
  name,
  kind,
  palette,
  onClick,
}: {
  name: ButtonName;
  kind: CallKind;
  palette: AppCustomTheme;
  onClick: () => void;
}) {
  let look: CSSProperties;
  if (name === 'start' || name === 'connect') {
    look = { ...palette.primaryButtonBoxDecorate, color: '#ffffff', fontSize: 17, fontWeight: 700 };
  } else if (name === 'stop' && kind === 'audio') {
    look = {
      background: argb(0xfff9bb25),
      borderRadius: 24,
      color: '#ffffff',
      fontSize: 17,
      fontWeight: 700,
    };
  } else {
    look = {
      ...palette.disableButtonBoxDecorate,
      ...cssText(palette.disableButtonTextStyle),
      lineHeight: 1.3,
    };
  }
  return (
    <button type="button" data-testid={`call-${name}`} onClick={onClick} style={{ ...pill, ...look }}>
      {labels[name]}
    </button>
  );
}
