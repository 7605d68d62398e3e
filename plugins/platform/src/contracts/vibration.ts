import { channelContract } from '../contract';

/** One vibration request; a pattern that does not fit these rules is "INVALID_ARGUMENT". */
export interface VibrateArgs {
  /** Milliseconds (at most a minute each), alternating wait and vibrate, starting with a wait. */
  readonly pattern: readonly number[];
  /** 0–255 for each step of `pattern`; empty for the default strength. */
  readonly intensities: readonly number[];
  /** Index of `pattern` to repeat from, or -1 for once. */
  readonly repeat: number;
}

export const VibrationContract = channelContract<{
  hasVibrator: { args: undefined; answer: boolean };
  vibrate: { args: VibrateArgs; answer: null };
  cancel: { args: undefined; answer: null };
}>('platform/vibration', { hasVibrator: true, vibrate: true, cancel: true });
