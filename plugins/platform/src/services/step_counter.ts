import type { Observable } from 'rxjs';
import { decodeNotifications, EventChannel, type StreamNotification } from '../index';

/** Channel names shared by this client and the phone's stand-in. */
export const STEP_COUNTER_STEPS_CHANNEL = 'platform/step_counter/steps';

const steps = new EventChannel(STEP_COUNTER_STEPS_CHANNEL);

function asStepCount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new TypeError(`Step count must be a non-negative integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

export const StepCounter = {
  /**
   * The steps counted since the phone started, one total per event; an event that is not a count
   * is an error item and the stream goes on.
   */
  get stepCountStream(): Observable<StreamNotification<number>> {
    return steps.receiveBroadcastNotifications().pipe(decodeNotifications(asStepCount));
  },
} as const;
