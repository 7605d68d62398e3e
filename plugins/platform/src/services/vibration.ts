import { ContractChannel } from '../contract';
import { VibrationContract } from '../contracts/vibration';

const channel = new ContractChannel(VibrationContract);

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
    const answer = await channel.invoke('hasVibrator');
    if (typeof answer !== 'boolean') throw new TypeError('hasVibrator: expected a boolean');
    return answer;
  },

  async vibrate({ pattern, intensities = [], repeat = -1 }: VibrationPattern): Promise<void> {
    await channel.invoke('vibrate', {
      pattern: [...pattern],
      intensities: [...intensities],
      repeat,
    });
  },

  async cancel(): Promise<void> {
    await channel.invoke('cancel');
  },
} as const;
