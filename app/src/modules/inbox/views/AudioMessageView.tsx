/*
 * Draws a voice message as a button with a label and runs its playback. A tap drops the view's old
 * subscriptions, stops the shared player, resets the times, subscribes again and starts the clip.
 * Player events then feed the position and length from which the label is made. When the clip
 * ends, pauses or fails, the view unsubscribes, clears its timer and returns to idle.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { globalAudioPlayer } from '../../../platform/media';
import { audioLabel } from './audioLabel';
import { mediaSource } from './localSource';

export interface AudioMessageViewProps {
  /** The local recording while it is being sent. */
  file?: Blob | string;
  /** The uploaded recording's address. */
  address: string;
  color: string;
}

/** The player is asked for the length this long after a tap. */
const LENGTH_DELAY_MS = 2000;
/**
 * A pause counts as an end here: the view goes idle, and the next tap plays from a fresh start.
 */
const ENDED = new Set(['stopped', 'completed', 'paused']);

/** A voice message: a microphone and a label, played on the app's one shared player. */
export function AudioMessageView({ file, address, color }: AudioMessageViewProps) {
  const [playing, setPlaying] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  const [durationMs, setDurationMs] = useState<number | null>(null);
  const unfollow = useRef<(() => void)[]>([]);
  const lengthTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Kept in a ref so that the timer, created at the tap, reads the newest reported length.
  const lastLength = useRef<number | null>(null);
  const lengthAsked = useRef(false);

  const stopFollowing = useCallback(() => {
    for (const u of unfollow.current) u();
    unfollow.current = [];
    if (lengthTimer.current !== null) clearTimeout(lengthTimer.current);
    lengthTimer.current = null;
  }, []);

  useEffect(() => stopFollowing, [stopFollowing]);

  const onTap = useCallback(async () => {
    const source = mediaSource(file, address);
    if (source === null) return;
    // Must come before the stop below, or this view's old listener could take that stop as the end
    // of a clip.
    stopFollowing();
    try {
      await globalAudioPlayer.stop();
    } catch {
      // Nothing was playing, or the player is already gone.
    }
    lastLength.current = null;
    lengthAsked.current = false;
    setPositionMs(0);
    setDurationMs(null);
    // Subscribed after the old clip was stopped and before the new one starts, so early events of
    // the new clip are not missed.
    unfollow.current = [
      globalAudioPlayer.onPosition((p) => {
        setPositionMs(p.positionMs);
        if (p.durationMs !== null) {
          lastLength.current = p.durationMs;
          // Once the delay is over, a length that arrives late is shown immediately.
          if (lengthAsked.current) setDurationMs(p.durationMs);
        }
      }),
      globalAudioPlayer.onState((s) => {
        if (!ENDED.has(s)) return;
        stopFollowing();
        setPlaying(false);
      }),
    ];
    setPlaying(true);
    lengthTimer.current = setTimeout(() => {
      lengthTimer.current = null;
      lengthAsked.current = true;
      // Still null when the player has reported no length yet.
      setDurationMs(lastLength.current);
    }, LENGTH_DELAY_MS);
    try {
      await globalAudioPlayer.play(source);
    } catch (e) {
      console.warn('voice message could not play', e instanceof Error ? e.message : e);
      stopFollowing();
      setPlaying(false);
    }
  }, [file, address, stopFollowing]);

  return (
    <button
      type="button"
      data-testid="chat-audio"
      onClick={() => void onTap()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        background: 'none',
        border: 'none',
        padding: 0,
        color,
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden
        style={{
          width: 22,
          height: 22,
          flexShrink: 0,
          background: 'currentColor',
          WebkitMask: 'url(/assets/images/ic_voice_mic.svg) center / contain no-repeat',
          mask: 'url(/assets/images/ic_voice_mic.svg) center / contain no-repeat',
        }}
      />
      <span data-testid="chat-audio-label">{audioLabel(playing, positionMs, durationMs)}</span>
    </button>
  );
}
