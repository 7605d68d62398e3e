import { channelContract } from '../contract';
import { describeWireValue } from './wire_values';

/** The step sensor: no methods; each event is the total of steps since the phone started. */
export const StepCounterContract = channelContract<Record<never, never>, { steps: number }>(
  'platform/step_counter',
  {},
  { steps: 'platform/step_counter/steps' },
);

/** A step total the sensor sent; a TypeError for anything else. */
export function readStepCount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new TypeError(
      `Step count must be a non-negative integer, got ${describeWireValue(value)}`,
    );
  }
  return value;
}
