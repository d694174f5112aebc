/*
 * The garden's sounds, synthesized: short effects and two looping tunes, as 16-bit mono PCM WAV.
 * Nothing here needs an encoder, so the music is WAV too (at a lower sample rate to keep the pack
 * small).
 */

const EFFECT_RATE = 22050;
const MUSIC_RATE = 11025;

export function wav(samples: Float32Array, rate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]!));
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** A fixed-seed noise source, so the pack is the same on every build. */
function noise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return (s / 0x100000000) * 2 - 1;
  };
}

function render(seconds: number, rate: number, at: (t: number) => number): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i++) out[i] = at(i / rate);
  return out;
}

/** Digging: three soft thuds of filtered noise. */
function dig(): Float32Array {
  const rnd = noise(7);
  let low = 0;
  return render(0.45, EFFECT_RATE, (t) => {
    const k = t % 0.15;
    const env = Math.exp(-k * 40) * (t < 0.45 ? 1 : 0);
    low += 0.12 * (rnd() - low);
    return (low * 2.5 + Math.sin(2 * Math.PI * 90 * k) * 0.4) * env;
  });
}

/** Watering: a trickle of bright noise with a falling swell. */
function watering(): Float32Array {
  const rnd = noise(11);
  let prev = 0;
  return render(0.7, EFFECT_RATE, (t) => {
    const n = rnd();
    const bright = n - prev;
    prev = n;
    const env = Math.sin(Math.PI * Math.min(1, t / 0.7)) * 0.35;
    const drops =
      Math.sin(2 * Math.PI * (900 + 400 * Math.sin(t * 40)) * t) * 0.15 * Math.exp(-((t * 8) % 1) * 6);
    return bright * env + drops;
  });
}

/** The coin sound of a successful exchange: two rising chimes. */
function claim(): Float32Array {
  return render(0.5, EFFECT_RATE, (t) => {
    const f = t < 0.1 ? 988 : 1319;
    const k = t < 0.1 ? t : t - 0.1;
    const env = Math.exp(-k * 8) * 0.5;
    return (Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(4 * Math.PI * f * t)) * env;
  });
}

const NOTE = (semitones: number) => 440 * Math.pow(2, semitones / 12);

/** A looping tune: `melody` in semitones from A4 (null: rest), one note per beat, over a bass. */
function tune(melody: (number | null)[], bass: number[], beat: number): Float32Array {
  const length = melody.length * beat;
  return render(length, MUSIC_RATE, (t) => {
    const i = Math.floor(t / beat) % melody.length;
    const k = t - Math.floor(t / beat) * beat;
    const note = melody[i];
    const env = Math.min(1, k * 60) * Math.exp(-k * 3);
    const lead = note === null ? 0 : Math.sin(2 * Math.PI * NOTE(note) * t) * 0.28 * env;
    const b = bass[Math.floor(i / 4) % bass.length]!;
    const bassEnv = Math.exp(-(t % (beat * 2)) * 2);
    const low = Math.sin(2 * Math.PI * NOTE(b - 24) * t) * 0.18 * bassEnv;
    return lead + low;
  });
}

export function soundFiles(): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  files.set('dig.wav', wav(dig(), EFFECT_RATE));
  files.set('watering.wav', wav(watering(), EFFECT_RATE));
  files.set('clain.wav', wav(claim(), EFFECT_RATE));
  files.set(
    'background1.wav',
    wav(tune([3, 7, 10, 7, 5, 8, 12, 8, 3, 7, 10, 15, 14, 10, 7, null], [3, 8, 3, 10], 0.3), MUSIC_RATE),
  );
  files.set(
    'background2.wav',
    wav(tune([0, 4, 7, 4, 2, 5, 9, 5, 0, 4, 7, 12, 11, 7, 2, null], [0, 5, 7, 0], 0.34), MUSIC_RATE),
  );
  return files;
}
