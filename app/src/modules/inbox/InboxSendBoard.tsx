/*
 * Provides the row where a message is typed and sent. The text and the visibility of the left-hand
 * buttons are local state, and the parent hears about a message only through onSend. Focus drives
 * the layout: focusing the field removes the buttons and gives it their width, and blurring brings
 * them back. The parent supplies the field's ref, so it can cause that blur from outside.
 */
import { useState, type KeyboardEvent, type RefObject, type SyntheticEvent } from 'react';
import { useAppTheme } from '../../theme/themeContext';

export const INPUT_HINT = 'Nhập nội dung tin nhắn...';

export interface InboxSendBoardProps {
  /** The conversation's colour as CSS. */
  accent: string;
  /**
   * Owned by the parent and attached to the text field here.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  onSend: (text: string) => void;
  onPlus: () => void;
  onGallery: () => void;
  onCamera: () => void;
  onMic: () => void;
}

// Keeps the keyboard up: pressing a control must not take the focus from the field.
const keepFocus = (e: SyntheticEvent) => e.preventDefault();

/**
 * The writing row. While the field has no focus it starts with the menu, gallery, camera and
 * microphone buttons; the text is sent as written (not trimmed), and an empty field sends nothing.
 */
export function InboxSendBoard({
  accent,
  inputRef,
  onSend,
  onPlus,
  onGallery,
  onCamera,
  onMic,
}: InboxSendBoardProps) {
  const palette = useAppTheme();
  const [text, setText] = useState('');
  // True while the field has no focus; it changes only in the field's focus and blur handlers.
  const [board, setBoard] = useState(true);

  const submit = () => {
    // Only the exact empty string is stopped: a single space is sent as it is.
    if (text === '') return;
    onSend(text);
    // Empties the field without waiting for the send to finish, so a second tap on send finds
    // nothing to send.
    setText('');
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Vietnamese is typed through an input method: Enter may only be confirming a word.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      // Stops the browser's own reaction to Enter, leaving submit as its only effect.
      e.preventDefault();
      submit();
    }
  };

  // Only the send button uses keepFocus. The other controls exist only while the field is
  // unfocused, but send can be pressed during typing, when a blur would bring those buttons back
  // and shift the row under the finger.
  return (
    <div
      data-testid="inbox-send-board"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '8px 10px calc(8px + env(safe-area-inset-bottom))',
        background: palette.colorChatInboxBar,
      }}
    >
      {board && (
        <>
          <button
            type="button"
            data-testid="inbox-plus"
            aria-label="Mở menu"
            onClick={onPlus}
            style={{
              width: 32,
              height: 32,
              borderRadius: 16,
              border: 'none',
              background: accent,
              color: '#fff',
              fontSize: 22,
              lineHeight: '32px',
              padding: 0,
              flex: 'none',
            }}
          >
            +
          </button>
          <IconButton
            testId="inbox-gallery"
            label="Chọn ảnh"
            icon="/assets/images/fi_image.svg"
            onClick={onGallery}
          />
          <IconButton
            testId="inbox-camera"
            label="Chụp ảnh"
            icon="/assets/images/fi_instagram.svg"
            onClick={onCamera}
          />
          <IconButton testId="inbox-mic" label="Ghi âm" icon="/assets/images/fi_mic.svg" onClick={onMic} />
        </>
      )}
      <input
        ref={inputRef}
        data-testid="inbox-input"
        aria-label="Tin nhắn"
        placeholder={INPUT_HINT}
        value={text}
        enterKeyHint="send"
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKeyDown}
        onFocus={() => setBoard(false)}
        onBlur={() => setBoard(true)}
        style={{
          flex: 1,
          minWidth: 0,
          height: 40,
          borderRadius: 20,
          border: 'none',
          outline: 'none',
          padding: '0 14px',
          fontSize: 15,
          background: palette.colorGray5,
          color: palette.colorGray1,
        }}
      />
      <button
        type="button"
        data-testid="inbox-send"
        aria-label="Gửi"
        onMouseDown={keepFocus}
        onPointerDown={keepFocus}
        onClick={submit}
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          border: 'none',
          background: accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
          flex: 'none',
        }}
      >
        <img src="/assets/images/ic_send.svg" alt="" width={20} height={20} />
      </button>
    </div>
  );
}

/**
 * A plain icon button for the gallery, camera and microphone. The label is its accessible name,
 * since the icon itself is hidden from screen readers.
 */
function IconButton({
  testId,
  label,
  icon,
  onClick,
}: {
  testId: string;
  label: string;
  /**
   * Address of an image whose opaque parts form the shape; its own colours are not shown.
   */
  icon: string;
  onClick: () => void;
}) {
  const palette = useAppTheme();
  // The icon's shape painted in the palette's colour, so it shows on either theme's bar.
  const mask = `url(${icon}) center / contain no-repeat`;
  // The same mask is set under the WebKit prefix too, for engines that know only that name.
  // Without a mask the span would be a solid 24px square.
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={onClick}
      style={{ background: 'transparent', border: 'none', padding: 4, display: 'flex', flex: 'none' }}
    >
      <span
        aria-hidden
        style={{ width: 24, height: 24, background: palette.colorGray2, WebkitMask: mask, mask }}
      />
    </button>
  );
}
