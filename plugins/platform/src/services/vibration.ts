import { MethodChannel } from '../index';
import { readHasVibrator, vibrationContract } from '../contracts/vibration';

const { channel: name, methods } = vibrationContract;
const channel = new MethodChannel(name);

export interface VibrationPattern {
  /** Milliseconds, alternating wait and vibrate, starting with a wait. */
  readonly pattern: readonly number[];
  /** 0–255 for each step; omitted for the default strength. */
  readonly intensities?: readonly number[];
  /** Index to repeat from; -1 (the default) vibrates once. */
  readonly repeat?: number;
}

export const Vibration = {
  async hasVibrator(): Promise<boolean> {
    return readHasVibrator(await channel.invokeMethod(methods.hasVibrator));
  },

  async vibrate({ pattern, intensities = [], repeat = -1 }: VibrationPattern): Promise<void> {
    await channel.invokeMethod(methods.vibrate, {
      pattern: [...pattern],
      intensities: [...intensities],
      repeat,
    });
  },

  async cancel(): Promise<void> {
    await channel.invokeMethod(methods.cancel);
  },
} as const;
