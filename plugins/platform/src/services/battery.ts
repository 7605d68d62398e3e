import { MethodChannel } from '../index';

const channel = new MethodChannel('platform/battery');

export const Battery = {
  /** The level in percent; fails when the phone cannot read it. */
  async batteryLevel(): Promise<number> {
    const answer = await channel.invokeMethod('getBatteryLevel');
    if (typeof answer !== 'number' || !Number.isFinite(answer)) {
      throw new TypeError('batteryLevel: expected a number');
    }
    return Math.trunc(answer);
  },
} as const;
