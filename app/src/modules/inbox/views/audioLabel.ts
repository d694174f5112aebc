export const AUDIO_IDLE = 'Tệp âm thanh';
export const AUDIO_PLAYING = 'Đang phát ';
export const AUDIO_PREPARING = 'Chuẩn bị phát';

/** Time left as whole minutes ":" whole seconds, unpadded (1:7); "00:00" once past the end. */
export function formatTimeLeft(positionMs: number, durationMs: number): string {
  const left = durationMs - positionMs;
  if (left < 0) return '00:00';
  const seconds = Math.trunc(left / 1000);
  return `${Math.trunc(seconds / 60)}:${seconds % 60}`;
}

/** The voice message label: idle, preparing (length not known yet) or the time left. */
export function audioLabel(playing: boolean, positionMs: number, durationMs: number | null): string {
  if (!playing) return AUDIO_IDLE;
  if (durationMs === null) return AUDIO_PREPARING;
  return AUDIO_PLAYING + formatTimeLeft(positionMs, durationMs);
}
