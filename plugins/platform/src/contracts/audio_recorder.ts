import { channelContract } from '../contract';

export const audioEncoders = ['aacLc'] as const;
export type AudioEncoder = (typeof audioEncoders)[number];

export const audioSources = ['defaultSource', 'mic'] as const;
export type AudioSource = (typeof audioSources)[number];

/** How a recording is made; AAC-LC is written in an MPEG-4 audio file (".m4a"). */
export interface RecordConfig {
  readonly encoder: AudioEncoder;
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
  readonly audioSource: AudioSource;
}

type RecorderArgs = { readonly recorder: number };

/**
 * Microphone recorders: `create` answers a recorder id. `start` fails "PERMISSION_DENIED"
 * without the microphone permission, "BUSY" while the microphone records, "INVALID_ARGUMENT"
 * for a path outside the app or settings it cannot record; `stop` answers the written file's
 * path, or null when nothing was recorded.
 */
export const AudioRecorderContract = channelContract<{
  create: { args: undefined; answer: number };
  start: {
    args: RecorderArgs & { readonly path: string; readonly config: RecordConfig };
    answer: null;
  };
  stop: { args: RecorderArgs; answer: string | null };
  dispose: { args: RecorderArgs; answer: null };
}>('platform/audio_recorder', { create: true, start: true, stop: true, dispose: true });
