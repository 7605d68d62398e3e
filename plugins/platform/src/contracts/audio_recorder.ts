import { booleanOf, integerOf, invalid, mapOf, textOf, type ArgumentMap } from './contract_values';

/** Records the microphone into a file. */
export const audioRecorderContract = {
  channel: 'platform/audio_recorder',
  methods: { create: 'create', start: 'start', stop: 'stop', dispose: 'dispose' },
} as const;

export const audioEncoders = ['aacLc'] as const;
export type AudioEncoder = (typeof audioEncoders)[number];

export const audioSources = ['defaultSource', 'mic'] as const;
export type AudioSource = (typeof audioSources)[number];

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

export interface RecorderArgs {
  readonly recorder: number;
}

export interface StartArgs extends RecorderArgs {
  /** Absolute path of the file to write; written when the recording stops. */
  readonly path: string;
  readonly config: RecordConfig;
}

function oneOf<T extends string>(map: ArgumentMap, key: string, values: readonly T[]): T {
  const value = map[key];
  if (typeof value !== 'string' || !values.includes(value as T)) {
    throw invalid(`start: "${key}" must be one of ${values.join(', ')}`);
  }
  return value as T;
}

function readConfig(value: unknown): RecordConfig {
  const map = mapOf(value, 'start\'s "config"');
  const config: RecordConfig = {
    encoder: oneOf(map, 'encoder', audioEncoders),
    bitRate: integerOf(map, 'bitRate', 'start', 8000),
    sampleRate: integerOf(map, 'sampleRate', 'start', 8000),
    numChannels: integerOf(map, 'numChannels', 'start', 1),
    autoGain: booleanOf(map, 'autoGain', 'start'),
    echoCancel: booleanOf(map, 'echoCancel', 'start'),
    noiseSuppress: booleanOf(map, 'noiseSuppress', 'start'),
    audioSource: oneOf(map, 'audioSource', audioSources),
  };
  if (config.numChannels > 2) throw invalid('start: at most 2 channels');
  if (config.sampleRate > 96000) throw invalid('start: at most 96000 Hz');
  return config;
}

export function readRecorderArgs(args: unknown, method: string): RecorderArgs {
  return { recorder: integerOf(mapOf(args, method), 'recorder', method, 1) };
}

export function readStartArgs(args: unknown): StartArgs {
  const map = mapOf(args, 'start');
  return {
    recorder: integerOf(map, 'recorder', 'start', 1),
    path: textOf(map, 'path', 'start'),
    config: readConfig(map.config),
  };
}

export function readRecorderId(answer: unknown): number {
  return integerOf({ recorder: answer }, 'recorder', 'create', 1);
}

/** `stop` answers the written file's path, or null when nothing was recorded. */
export function readStopAnswer(answer: unknown): string | null {
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== 'string' || answer === '') {
    throw new TypeError(`stop: expected a path or null, got ${typeof answer}`);
  }
  return answer;
}
