import type { Observable } from 'rxjs';
import { ContractChannel } from '../contract';
import { StepCounterContract } from '../contracts/step_counter';
import { decodeNotifications, type StreamNotification } from '../event_channel';

const channel = new ContractChannel(StepCounterContract);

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
    return channel
      .events('steps')
      .receiveBroadcastNotifications()
      .pipe(decodeNotifications(asStepCount));
  },
} as const;
