import type { RecordConfig } from '@talvo/platform/contracts/audio_recorder';

/** Interleaved samples in [-1, 1]. */
export interface PcmClip {
  readonly samples: Float32Array;
  readonly channels: number;
  readonly sampleRate: number;
}

/** One recording under way. */
export interface Capture {
  /** Ends the recording and answers what was heard. */
  finish(): Promise<PcmClip>;
  cancel(): void;
}

/** What the phone hears: the page's microphone, or a generated sound. */
export type Microphone = (config: RecordConfig) => Promise<Capture>;

/**
 * A microphone for phones without one: a quiet 440 Hz hum with a little noise, as long as the
 * recording ran by `now`, so each clip has the length a real one would.
 */
export function generatedMicrophone(now: () => number = () => Date.now()): Microphone {
  return async (config) => {
    const startedAt = now();
    return {
      finish: async () => generatedClip((now() - startedAt) / 1000, config),
      cancel: () => undefined,
    };
  };
}

export function generatedClip(
  seconds: number,
  config: Pick<RecordConfig, 'sampleRate' | 'numChannels'>,
): PcmClip {
  const { sampleRate, numChannels: channels } = config;
  const frames = Math.max(0, Math.round(seconds * sampleRate));
  const samples = new Float32Array(frames * channels);
  let noise = 0x2545f491;
  for (let frame = 0; frame < frames; frame++) {
    noise = (noise * 1103515245 + 12345) >>> 0;
    const value =
      0.05 * Math.sin((2 * Math.PI * 440 * frame) / sampleRate) + 0.005 * (noise / 2 ** 31 - 1);
    for (let channel = 0; channel < channels; channel++)
      samples[frame * channels + channel] = value;
  }
  return { samples, channels, sampleRate };
}
