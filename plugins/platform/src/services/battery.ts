import { ContractChannel } from '../contract';
import { BatteryContract } from '../contracts/battery';

const channel = new ContractChannel(BatteryContract);

export const Battery = {
  /** The level in percent; fails when the phone cannot read it. */
  async batteryLevel(): Promise<number> {
    const answer = await channel.invoke('getBatteryLevel');
    if (typeof answer !== 'number' || !Number.isFinite(answer)) {
      throw new TypeError('batteryLevel: expected a number');
    }
    return Math.trunc(answer);
  },
} as const;
