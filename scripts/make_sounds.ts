// Writes the app's two sounds, synthesised here so the app ships no sound recorded by someone
// else: the rescue siren "app/assets/sounds/police_sound.mp3" (a wailing two-octave sweep) and
// the pre-alarm chime "app/assets/sounds/pre_alarm.mp3" (two soft falling notes).
// Run: npx tsx scripts/make_sounds.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const SAMPLE_RATE = 44100;
const SIREN_SECONDS = 5.5;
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
  const count = Math.round(SAMPLE_RATE * SIREN_SECONDS);
  const samples = new Int16Array(count);
  const norm = HARMONICS.reduce((sum, [, gain]) => sum + gain, 0);
  let phase = 0;
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    const sweep = 0.5 - 0.5 * Math.cos((2 * Math.PI * t) / SWEEP_S);
    phase += (2 * Math.PI * (LOW_HZ + (HIGH_HZ - LOW_HZ) * sweep)) / SAMPLE_RATE;
    let value = 0;
    for (const [harmonic, gain] of HARMONICS) value += gain * Math.sin(harmonic * phase);
    const fade = Math.min(1, t / FADE_S, (SIREN_SECONDS - t) / FADE_S);
    samples[i] = Math.round((0.8 * fade * value * 32767) / norm);
  }
  return samples;
}

/** The chime's notes: start (s), pitch (Hz); each rings out over NOTE_S. */
const CHIME_NOTES: readonly [number, number][] = [
  [0, 988],
  [0.32, 784],
];
const NOTE_S = 0.6;
const CHIME_SECONDS = 1.0;

function chimeSamples(): Int16Array {
  const count = Math.round(SAMPLE_RATE * CHIME_SECONDS);
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    let value = 0;
    for (const [start, hz] of CHIME_NOTES) {
      const local = t - start;
      if (local < 0 || local > NOTE_S) continue;
      const envelope = Math.min(1, local / FADE_S) * Math.exp(-5 * local);
      value +=
        envelope * (Math.sin(2 * Math.PI * hz * local) + 0.2 * Math.sin(4 * Math.PI * hz * local));
    }
    const fade = Math.min(1, (CHIME_SECONDS - t) / FADE_S);
    samples[i] = Math.round((0.6 * fade * value * 32767) / 1.2);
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

function write(name: string, samples: Int16Array): void {
  const target = fileURLToPath(new URL(`../app/assets/sounds/${name}`, import.meta.url));
  const mp3 = encodeMp3(samples);
  writeFileSync(target, mp3);
  console.log(`${target}: ${mp3.length} bytes, ${(samples.length / SAMPLE_RATE).toFixed(1)} s`);
}

write('police_sound.mp3', sirenSamples());
write('pre_alarm.mp3', chimeSamples());
