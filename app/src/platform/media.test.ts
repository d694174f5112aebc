/*
 * Checks recording and playback, first through the shared media port with a fake installed, then
 * on a real WebAudioPlayer whose element events are dispatched by hand. The expected state lists
 * include the stop that each play performs first.
 */
import {
  FakeMedia,
  globalAudioPlayer,
  media,
  recordAudio,
  WebAudioPlayer,
  type AudioPlayerState,
  type AudioPosition,
} from './media';

// The port is shared by the whole module, so a fake left installed would carry over into the next
// test.
afterEach(() => media.reset());

describe('recordAudio', () => {
  it('asks for the microphone and answers a running recorder whose stop gives the file', async () => {
    const fake = new FakeMedia();
    media.set(fake);
    const recorder = await recordAudio();
    expect(recorder.isRecording).toBe(true);
    const file = await recorder.stop();
    expect(file?.name).toBe('voice.webm');
    expect(recorder.isRecording).toBe(false);
  });

  it.each([
    ['the microphone is refused', (m: FakeMedia) => (m.microphoneGranted = false)],
    ['the recorder cannot start', (m: FakeMedia) => (m.failStart = true)],
  ])('fails when %s', async (_, setUp) => {
    const fake = new FakeMedia();
    setUp(fake);
    media.set(fake);
    await expect(recordAudio()).rejects.toThrow();
    // A refusal ends recordAudio before startRecorder is called, and a failed start throws before
    // the fake stores a recorder.
    expect(fake.recorders).toHaveLength(0);
  });
});

describe('globalAudioPlayer', () => {
  it('is the one player of the installed media, so a new sound replaces the old one', async () => {
    const fake = new FakeMedia();
    media.set(fake);
    const states: AudioPlayerState[] = [];
    const off = globalAudioPlayer.onState((s) => states.push(s));
    await globalAudioPlayer.play('https://x/a.m4a');
    await globalAudioPlayer.play('https://x/b.m4a');
    expect(globalAudioPlayer.source).toBe('https://x/b.m4a');
    expect(fake.player.played).toEqual(['https://x/a.m4a', 'https://x/b.m4a']);
    fake.player.finish();
    // The first play adds no "stopped" because the player already was in that state and repeats
    // are not reported; the second play stops a playing sound, so it does.
    expect(states).toEqual(['playing', 'stopped', 'playing', 'completed']);
    off();
  });
});

describe('WebAudioPlayer', () => {
  it('reports position and state from its audio element', async () => {
    // Playback is mocked to resolve at once; "playing" is then set by play itself, not by an
    // element event.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const player = new WebAudioPlayer();
    const states: AudioPlayerState[] = [];
    const positions: AudioPosition[] = [];
    player.onState((s) => states.push(s));
    player.onPosition((p) => positions.push(p));

    await player.play('https://x/a.m4a');
    // The element is created on the first play and reused, so this reference still holds for the
    // blob.
    const audio = (player as unknown as { element: HTMLAudioElement }).element;
    expect(audio.src).toBe('https://x/a.m4a');
    audio.currentTime = 1.5;
    audio.dispatchEvent(new Event('timeupdate'));
    audio.dispatchEvent(new Event('ended'));
    await player.play(new Blob([new Uint8Array([1])], { type: 'audio/webm' }));
    expect(audio.src).toMatch(/^blob:/);
    await player.pause();

    // currentTime is in seconds: 1.5 × 1000 gives 1500 ms.
    expect(positions[0].positionMs).toBe(1500);
    expect(states).toEqual(['playing', 'completed', 'stopped', 'playing', 'paused']);
    vi.restoreAllMocks();
  });
});
