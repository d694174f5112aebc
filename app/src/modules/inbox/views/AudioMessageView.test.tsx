/*
 * Checks the voice message view and its time label against a fake player and fake timers. A test
 * draws views with `voice`, taps one, then emits positions or ends the clip on the player and
 * reads the labels. `later` steps over the two seconds that pass before the view takes the clip's
 * length.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMedia, media } from '../../../platform/media';
import { formatTimeLeft } from './audioLabel';
import { AudioMessageView } from './AudioMessageView';

let fake: FakeMedia;

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeMedia();
  media.set(fake);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  media.reset();
});

const A = 'https://up.kivo.vn/a.m4a';
const B = 'https://up.kivo.vn/b.m4a';

function voice(address: string, file?: Blob) {
  render(<AudioMessageView address={address} file={file} color="#000" />);
}

/**
 * Labels come in document order, so their positions match the index given to `tap`.
 */
const labels = () => screen.getAllByTestId('chat-audio-label').map((l) => l.textContent);

/**
 * The async act lets the awaited steps of the tap handler, stop and then play, go on before a test
 * reads the label.
 */
async function tap(index = 0) {
  await act(async () => {
    fireEvent.click(screen.getAllByTestId('chat-audio')[index]);
  });
}

function later(ms: number) {
  act(() => vi.advanceTimersByTime(ms));
}

describe('formatTimeLeft', () => {
  // Seconds are not padded: 65,000 ms left gives '1:5'. Half a second left rounds down to '0:0',
  // while a position 1 ms past the end gives '00:00'.
  it.each([
    [0, 65_000, '1:5'],
    [0, 67_000, '1:7'],
    [3_000, 65_000, '1:2'],
    [0, 600_000, '10:0'],
    [500, 1_000, '0:0'],
    [1_000, 1_000, '0:0'],
    [1_001, 1_000, '00:00'],
  ])('position %i of %i', (position, length, expected) => {
    expect(formatTimeLeft(position, length)).toBe(expected);
  });
});

describe('AudioMessageView', () => {
  it('walks through idle, preparing, the time left and back to idle', async () => {
    voice(A);
    expect(labels()).toEqual(['Tệp âm thanh']);
    await tap();
    expect(fake.player.played).toEqual([A]);
    expect(labels()).toEqual(['Chuẩn bị phát']);
    act(() => fake.player.emitPosition(0, 65_000));
    // The length is already reported here, but the view holds it back until two seconds after the
    // tap.
    expect(labels()).toEqual(['Chuẩn bị phát']);
    later(2000);
    expect(labels()).toEqual(['Đang phát 1:5']);
    act(() => fake.player.emitPosition(3_000, 65_000));
    expect(labels()).toEqual(['Đang phát 1:2']);
    act(() => fake.player.emitPosition(66_000, 65_000));
    expect(labels()).toEqual(['Đang phát 00:00']);
    act(() => fake.player.finish());
    expect(labels()).toEqual(['Tệp âm thanh']);
  });

  it('keeps preparing until the player knows the length', async () => {
    voice(A);
    await tap();
    later(2000);
    expect(labels()).toEqual(['Chuẩn bị phát']);
    // No length was known when the two seconds ran out, so the next report supplies it at once:
    // 10,000 - 1,000 leaves 9 seconds.
    act(() => fake.player.emitPosition(1_000, 10_000));
    expect(labels()).toEqual(['Đang phát 0:9']);
  });

  it('plays the local recording rather than the address while it is being sent', async () => {
    const file = new Blob(['rec'], { type: 'audio/webm' });
    voice(A, file);
    await tap();
    expect(fake.player.played).toEqual([file]);
  });

  it('starting one voice message stops the other', async () => {
    voice(A);
    voice(B);
    await tap(0);
    later(2000);
    act(() => fake.player.emitPosition(0, 5_000));
    expect(labels()).toEqual(['Đang phát 0:5', 'Tệp âm thanh']);
    // Both views share one player, so this tap stops the first clip and its view falls back to
    // idle.
    await tap(1);
    expect(fake.player.played).toEqual([A, B]);
    expect(labels()).toEqual(['Tệp âm thanh', 'Chuẩn bị phát']);
    // the first one no longer follows the shared player
    later(2000);
    act(() => fake.player.emitPosition(1_000, 9_000));
    expect(labels()).toEqual(['Tệp âm thanh', 'Đang phát 0:8']);
  });

  it.each([
    ['paused', (p: FakeMedia['player']) => void p.pause()],
    ['stopped', (p: FakeMedia['player']) => void p.stop()],
    ['completed', (p: FakeMedia['player']) => p.finish()],
  ])('a clip %s before the length is asked stays idle', async (_label, end) => {
    voice(A);
    await tap();
    await act(async () => end(fake.player));
    expect(labels()).toEqual(['Tệp âm thanh']);
    // Passing the two-second mark shows that a timer left from the ended clip does not bring the
    // label back.
    later(2000);
    expect(labels()).toEqual(['Tệp âm thanh']);
  });

  it('falls back to idle when the player cannot play', async () => {
    fake.player.failPlay = true;
    // The view logs a failed play, so the warning is silenced for this test.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    voice(A);
    await tap();
    expect(labels()).toEqual(['Tệp âm thanh']);
    later(2000);
    expect(labels()).toEqual(['Tệp âm thanh']);
    warn.mockRestore();
  });

  it.each(['javascript:alert(1)', '', 'file:///data/x.m4a'])(
    'does not play the address %j',
    async (address) => {
      voice(address);
      await tap();
      expect(fake.player.played).toEqual([]);
      expect(labels()).toEqual(['Tệp âm thanh']);
    },
  );
});
