import { channelContract } from '../contract';

/** The step sensor: no methods; each event is the total of steps since the phone started. */
export const StepCounterContract = channelContract<Record<never, never>, { steps: number }>(
  'platform/step_counter',
  {},
  { steps: 'platform/step_counter/steps' },
);
