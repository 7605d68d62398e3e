import { channelContract } from '../contract';

/** The level in percent; "UNAVAILABLE" when the phone cannot read it. */
export const BatteryContract = channelContract<{
  getBatteryLevel: { args: undefined; answer: number };
}>('platform/battery', { getBatteryLevel: true });
