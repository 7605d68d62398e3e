import { integerListOf, integerOf, invalid, mapOf } from './contract_values';

/** The phone's vibrator. */
export const vibrationContract = {
  channel: 'platform/vibration',
  methods: { hasVibrator: 'hasVibrator', vibrate: 'vibrate', cancel: 'cancel' },
} as const;

export interface VibrateArgs {
  /** Milliseconds, alternating wait and vibrate, starting with a wait. */
  readonly pattern: readonly number[];
  /** 0–255 for each step of `pattern`; empty for the default strength. */
  readonly intensities: readonly number[];
  /** Index of `pattern` to repeat from, or -1 for once. */
  readonly repeat: number;
}

/** Longest pattern the stand-in and the app accept: one minute of steps. */
const MAX_STEP_MS = 60_000;

export function readVibrateArgs(args: unknown): VibrateArgs {
  const map = mapOf(args, 'vibrate');
  const pattern = integerListOf(map, 'pattern', 'vibrate', MAX_STEP_MS);
  const intensities = integerListOf(map, 'intensities', 'vibrate', 255);
  const repeat = integerOf(map, 'repeat', 'vibrate', -1);
  if (pattern.length === 0) throw invalid('vibrate needs a non-empty "pattern"');
  if (intensities.length !== 0 && intensities.length !== pattern.length) {
    throw invalid('vibrate: "intensities" must match "pattern" step for step');
  }
  if (repeat >= pattern.length) throw invalid('vibrate: "repeat" lies outside "pattern"');
  return { pattern, intensities, repeat };
}

export function readHasVibrator(answer: unknown): boolean {
  if (typeof answer !== 'boolean') throw new TypeError('hasVibrator: expected a boolean');
  return answer;
}
