/*
 * Defines the demo chat and call rooms and derives two things from a room's fields: the menu it
 * offers and its round thumbnail. mode picks the menu, while color and mark are all that the
 * picture depends on. The rooms and the stranger menu are constants shared by whoever imports or
 * receives them, so callers should treat them as read-only.
 */
import { callMenu } from '../domain/calls/callTexts.js';
import { chatCommands } from '../domain/chat/chatCommands.js';
import { chatTexts } from '../domain/chat/chatTexts.js';

export interface DemoRoom {
  id: string;
  type: 'CHAT' | 'AUDIO' | 'VIDEO';
  /**
   * Chooses the menu in menuOf. In this list the CHAT rooms use 'stranger' and the AUDIO and VIDEO
   * rooms use 'call', but the type does not enforce that pairing.
   */
  mode: 'stranger' | 'call';
  title: string;
  qoute: string;
  info: string;
  /**
   * Packed as 0xAARRGGBB; the rooms here all have ff, fully opaque, in the top byte.
   */
  color: number;
  enable?: boolean;
  showAd?: boolean;
  url?: string;
  /** Letter drawn on the room's round picture. */
  mark: string;
}

/**
 * Most payloads come from chatCommands, so they follow that module when it changes; 'edit-profile'
 * is a literal kept here.
 */
const strangerMenu = [
  { type: 'COMMAND', title: chatTexts.newSearch, payload: chatCommands.begin },
  { type: 'COMMAND', title: 'Kết thúc trò chuyện', payload: chatCommands.end },
  { type: 'COMMAND', title: 'Kết bạn với người lạ', payload: chatCommands.friend },
  { type: 'COMMAND', title: 'Báo cáo người lạ', payload: chatCommands.report },
  { type: 'COMMAND', title: 'Sửa hồ sơ', payload: 'edit-profile' },
];

// Each colour carries white text and shows as text on white and on the dark bar (3:1 both ways).
export const demoRooms: DemoRoom[] = [
  {
    id: 'room-tam-su',
    type: 'CHAT',
    mode: 'stranger',
    title: 'Tâm sự',
    qoute: 'Chia sẻ chuyện vui buồn với người lạ',
    info: 'Kể cho một người lạ nghe câu chuyện của bạn. Bấm "Bắt đầu" để được ghép đôi.',
    color: 0xffeb194d,
    mark: 'T',
  },
  {
    id: 'room-ket-ban',
    type: 'CHAT',
    mode: 'stranger',
    title: 'Kết bạn bốn phương',
    qoute: 'Làm quen bạn mới khắp mọi miền',
    info: 'Gặp gỡ người lạ từ khắp nơi. Trò chuyện vui vẻ để nhận sao thưởng!',
    color: 0xff2f7ef0,
    mark: 'K',
  },
  {
    id: 'room-hoc-tap',
    type: 'CHAT',
    mode: 'stranger',
    title: 'Góc học tập',
    qoute: 'Cùng nhau luyện tiếng Anh, ôn thi',
    info: 'Tìm bạn cùng học. Hãy giữ cuộc trò chuyện lịch sự nhé.',
    color: 0xff0f8f6c,
    mark: 'H',
  },
  {
    id: 'room-game',
    type: 'CHAT',
    mode: 'stranger',
    title: 'Hội game thủ',
    qoute: 'Tìm đồng đội leo rank',
    info: 'Ghép đôi với một game thủ khác để cùng bàn chiến thuật.',
    color: 0xffd9620c,
    showAd: true,
    mark: 'G',
  },
  {
    id: 'room-am-nhac',
    type: 'CHAT',
    mode: 'stranger',
    title: 'Âm nhạc',
    qoute: 'Chia sẻ bài hát yêu thích',
    info: 'Phòng đang bảo trì, bạn quay lại sau nhé!',
    color: 0xff8a5cd6,
    enable: false,
    mark: 'Â',
  },
  {
    id: 'room-goi-thoai',
    type: 'AUDIO',
    mode: 'call',
    title: 'Gọi thoại ngẫu nhiên',
    qoute: 'Trò chuyện bằng giọng nói với người lạ',
    info: 'Bấm "Bắt đầu" để tìm một người lạ và gọi thoại.',
    color: 0xff0b8cab,
    url: 'stun:127.0.0.1:3478',
    mark: '☎',
  },
  {
    id: 'room-goi-video',
    type: 'VIDEO',
    mode: 'call',
    title: 'Gọi video ngẫu nhiên',
    qoute: 'Gặp mặt người lạ qua video',
    info: 'Bấm "Bắt đầu" để tìm một người lạ và gọi video.',
    color: 0xffd63384,
    url: 'stun:127.0.0.1:3478',
    mark: '▶',
  },
];

/**
 * Returns the shared array itself, not a copy, so changing the result would change the menu of the
 * other rooms with the same mode.
 */
export function menuOf(room: DemoRoom): object[] | null {
  return room.mode === 'stranger' ? strangerMenu : callMenu;
}

/** A round picture with the room's letter, drawn here so no image file is needed. */
export function roomThumb(room: DemoRoom): string {
  // The mask drops the alpha byte, and padding restores leading zeros that toString loses:
  // 0xff0f8f6c becomes f8f6c, then #0f8f6c. Without the padding that colour would have five digits
  // and be invalid.
  const rgb = `#${(room.color & 0xffffff).toString(16).padStart(6, '0')}`;
  // The text is centred across by its anchor, while y = 62 is the baseline, set below the middle
  // so that the letter looks centred. mark goes in unescaped, so it must not be & or <.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="${rgb}"/>` +
    `<text x="48" y="62" font-family="sans-serif" font-size="44" font-weight="bold" fill="#fff" text-anchor="middle">${room.mark}</text>` +
    `</svg>`;
  // Buffer.from encodes the text as UTF-8, so marks outside ASCII such as 'Â' or '☎' survive the
  // base64 step.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}
