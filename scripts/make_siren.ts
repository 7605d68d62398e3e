// Writes the rescue siren "app/assets/sounds/police_sound.mp3": a wailing two-octave sweep
// synthesised here, so the app ships no sound recorded by someone else.
// Run: npx tsx scripts/make_siren.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const SAMPLE_RATE = 44100;
const SECONDS = 5.5;
/** The pitch sweeps between these twice in every 1.4 s, like a wailing siren. */
const LOW_HZ = 620;
const HIGH_HZ = 1450;
const SWEEP_S = 1.4;
const FADE_S = 0.02;
/** A bright, horn-like tone: the first odd harmonics of the swept pitch. */
const HARMONICS: readonly [number, number][] = [
  [1, 1],
  [3, 0.33],
  [5, 0.16],
  [7, 0.08],
];

function sirenSamples(): Int16Array {
  const count = Math.round(SAMPLE_RATE * SECONDS);
  const samples = new Int16Array(count);
  const norm = HARMONICS.reduce((sum, [, gain]) => sum + gain, 0);
  let phase = 0;
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    const sweep = 0.5 - 0.5 * Math.cos((2 * Math.PI * t) / SWEEP_S);
    phase += (2 * Math.PI * (LOW_HZ + (HIGH_HZ - LOW_HZ) * sweep)) / SAMPLE_RATE;
    let value = 0;
    for (const [harmonic, gain] of HARMONICS) value += gain * Math.sin(harmonic * phase);
    const fade = Math.min(1, t / FADE_S, (SECONDS - t) / FADE_S);
    samples[i] = Math.round((0.8 * fade * value * 32767) / norm);
  }
  return samples;
}

function encodeMp3(samples: Int16Array): Uint8Array {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, 96);
  const parts: Uint8Array[] = [];
  const block = 1152;
  for (let i = 0; i < samples.length; i += block) {
    parts.push(encoder.encodeBuffer(samples.subarray(i, i + block)));
  }
  parts.push(encoder.flush());
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

const target = fileURLToPath(new URL('../app/assets/sounds/police_sound.mp3', import.meta.url));
const mp3 = encodeMp3(sirenSamples());
writeFileSync(target, mp3);
console.log(`${target}: ${mp3.length} bytes, ${SECONDS} s`);
