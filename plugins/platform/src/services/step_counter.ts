import type { Observable } from 'rxjs';
import { ContractChannel } from '../contract';
import { readStepCount, StepCounterContract } from '../contracts/step_counter';
import { decodeNotifications, type StreamNotification } from '../event_channel';

const channel = new ContractChannel(StepCounterContract);

export const StepCounter = {
  /**
   * The steps counted since the phone started, one total per event; an event that is not a count
   * is an error item and the stream goes on.
   */
  get stepCountStream(): Observable<StreamNotification<number>> {
    return channel
      .events('steps')
      .receiveBroadcastNotifications()
      .pipe(decodeNotifications(readStepCount));
  },
} as const;
