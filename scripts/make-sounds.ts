// Synthesises the game's five sound clips and encodes them to MP3 with Debian's `lame`.
// Everything is made here from oscillators and seeded noise; no recorded samples go in.
// The MP3s are committed, so only someone changing a sound needs lame (apt-get install lame).
// Run: npx tsx scripts/make-sounds.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const RATE = 44100;
const TAU = Math.PI * 2;

/** Same clips on every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function buffer(seconds: number): Float64Array {
  return new Float64Array(Math.round(seconds * RATE));
}

/** A decaying sine partial added into `out` from `start` seconds. */
function addTone(
  out: Float64Array,
  start: number,
  freq: (t: number) => number,
  amp: number,
  decay: number,
  attack = 0.003,
): void {
  let phase = 0;
  for (let i = Math.round(start * RATE); i < out.length; i++) {
    const t = i / RATE - start;
    const env = Math.min(1, t / attack) * Math.exp(-t / decay);
    if (env < 1e-5 && t > attack) break;
    phase += (TAU * freq(t)) / RATE;
    out[i] += amp * env * Math.sin(phase);
  }
}

/** A two-pole band-pass with a centre frequency that may move over time. */
function bandPass(input: Float64Array, centre: (t: number) => number, q: number): Float64Array {
  const out = new Float64Array(input.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < input.length; i++) {
    const w = (TAU * centre(i / RATE)) / RATE;
    const alpha = Math.sin(w) / (2 * q);
    const a0 = 1 + alpha;
    const b0 = alpha / a0;
    const b2 = -alpha / a0;
    const a1 = (-2 * Math.cos(w)) / a0;
    const a2 = (1 - alpha) / a0;
    const x = input[i];
    const y = b0 * x + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

function lowPass(input: Float64Array, cutoff: number): Float64Array {
  const out = new Float64Array(input.length);
  const k = 1 - Math.exp((-TAU * cutoff) / RATE);
  let a = 0;
  let b = 0;
  for (let i = 0; i < input.length; i++) {
    a += k * (input[i] - a);
    b += k * (a - b);
    out[i] = b;
  }
  return out;
}

/**
 * Evens out loudness with a smooth gain, so a ringing clip is not all attack. The gain follows the
 * envelope slowly enough that it never bends the waveform itself.
 */
export function compress(samples: Float64Array, threshold: number, ratio: number): Float64Array {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  if (max === 0) return samples;
  const attack = 1 - Math.exp(-1 / (0.002 * RATE));
  const release = 1 - Math.exp(-1 / (0.12 * RATE));
  // Followed from both ends, the envelope rises a little ahead of each strike: no overshoot.
  const ahead = new Float64Array(samples.length);
  let envelope = 0;
  for (let i = samples.length - 1; i >= 0; i--) {
    const level = Math.abs(samples[i]) / max;
    envelope += (level > envelope ? 1 : attack) * (level - envelope);
    ahead[i] = envelope;
  }
  const out = new Float64Array(samples.length);
  envelope = 0;
  for (let i = 0; i < samples.length; i++) {
    const level = Math.max(Math.abs(samples[i]) / max, ahead[i]);
    envelope += (level > envelope ? 1 : release) * (level - envelope);
    const gain = envelope > threshold ? Math.pow(threshold / envelope, 1 - 1 / ratio) : 1;
    out[i] = samples[i] * gain;
  }
  return out;
}

/** Scales to the given peak and fades the last few milliseconds so no clip ends in a click. */
export function finish(samples: Float64Array, peak = 0.89, fadeSeconds = 0.015): Float64Array {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  const gain = max > 0 ? peak / max : 0;
  const fade = Math.min(samples.length, Math.round(fadeSeconds * RATE));
  const out = new Float64Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const left = samples.length - 1 - i;
    const tail = left < fade ? left / fade : 1;
    out[i] = samples[i] * gain * tail;
  }
  return out;
}

/** A soft pop: a sine dropping quickly in pitch, with a touch of its octave. */
export function instanceClip(): Float64Array {
  const out = buffer(0.18);
  const pitch = (t: number) => 260 + 620 * Math.exp(-t / 0.018);
  addTone(out, 0, pitch, 1, 0.035, 0.0015);
  addTone(out, 0, (t) => 2 * pitch(t), 0.18, 0.015, 0.0015);
  return finish(out, 0.89, 0.03);
}

/** A swish: noise through a band-pass sweeping down, swelling and fading. */
export function deleteClip(): Float64Array {
  const seconds = 0.34;
  const random = seeded(7);
  const noise = buffer(seconds).map(() => random() * 2 - 1);
  const swept = lowPass(bandPass(noise, (t) => 4200 * Math.pow(600 / 4200, t / seconds), 1.6), 7000);
  const out = swept.map((s, i) => {
    const t = i / RATE / seconds;
    return s * Math.pow(Math.sin(Math.PI * Math.min(1, t * 1.15)), 1.6);
  });
  return finish(out, 0.8, 0.02);
}

/** A low buzz: two short, slightly detuned, rounded saw pulses ("uh-uh"). */
export function errorClip(): Float64Array {
  const out = buffer(0.38);
  const pulse = (start: number, length: number, freq: number) => {
    for (let i = Math.round(start * RATE); i < Math.round((start + length) * RATE); i++) {
      const t = i / RATE - start;
      const env = Math.min(1, t / 0.008) * Math.min(1, (length - t) / 0.03);
      let s = 0;
      for (const detune of [1, 1.012]) {
        for (let h = 1; h <= 9; h++) s += Math.sin(TAU * freq * detune * h * t) / h;
      }
      out[i] += env * s;
    }
  };
  pulse(0, 0.15, 146.8);
  pulse(0.2, 0.17, 123.5);
  return finish(lowPass(out, 1100), 0.7);
}

/** A bell partial set: the struck sound of a small glockenspiel bar. */
function addBell(out: Float64Array, start: number, freq: number, amp: number, decay: number): void {
  addTone(out, start, () => freq, amp, decay, 0.002);
  addTone(out, start, () => freq * 2.76, amp * 0.35, decay * 0.35, 0.002);
  addTone(out, start, () => freq * 5.4, amp * 0.12, decay * 0.15, 0.002);
}

/** A bright chime: a rising major arpeggio of bells that rings out. */
export function discoveryClip(): Float64Array {
  const out = buffer(1.2);
  const notes = [1046.5, 1318.5, 1568, 2093];
  notes.forEach((freq, n) => addBell(out, n * 0.075, freq, n === 3 ? 1 : 0.8, 0.55));
  // a quiet fifth underneath for warmth
  addTone(out, 0, () => 523.25, 0.25, 0.5, 0.02);
  addTone(out, 0, () => 784, 0.18, 0.45, 0.02);
  // Loaded at a tenth of full volume, so it has to be dense to be heard over the others.
  return finish(compress(out, 0.15, 4), 0.89, 0.12);
}

/** A sparkle: quick high glints scattered upward over a soft chord. */
export function rewardClip(): Float64Array {
  const out = buffer(0.8);
  const random = seeded(42);
  const scale = [1567.98, 1760, 2093, 2349.3, 2637, 3136, 3520, 4186];
  for (let k = 0; k < 14; k++) {
    const start = k * 0.032 + random() * 0.012;
    const step = Math.min(scale.length - 1, Math.floor((k / 14) * scale.length + random() * 2));
    addTone(out, start, () => scale[step], 0.35 + random() * 0.25, 0.06 + random() * 0.05, 0.002);
  }
  for (const freq of [783.99, 987.77, 1174.66]) addTone(out, 0, () => freq, 0.18, 0.3, 0.03);
  return finish(out, 0.85, 0.1);
}

/** 16-bit mono PCM WAV. */
export function wav(samples: Float64Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export const CLIPS: Record<string, () => Float64Array> = {
  instance: instanceClip,
  delete: deleteClip,
  error: errorClip,
  discovery: discoveryClip,
  reward: rewardClip,
};

function main(): void {
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'qorvane');
  mkdirSync(out, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'qorvane-sounds-'));
  try {
    for (const [name, make] of Object.entries(CLIPS)) {
      const wavFile = join(work, `${name}.wav`);
      writeFileSync(wavFile, wav(make()));
      execFileSync('lame', ['--quiet', '-m', 'm', '-b', '96', '--noreplaygain', wavFile, join(out, `${name}.mp3`)]);
      console.log(`wrote ${name}.mp3`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
