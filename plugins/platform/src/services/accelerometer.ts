import type { Observable } from 'rxjs';
import { ContractChannel } from '../contract';
import {
  AccelerometerContract,
  readAccelerometerBatch,
  type AccelerometerOptions,
  type AccelerometerReading,
} from '../contracts/accelerometer';
import { decodeNotifications, type StreamNotification } from '../event_channel';

const channel = new ContractChannel(AccelerometerContract);

export const Accelerometer = {
  /**
   * The sensor's samples at the asked rate, in batches, while subscribed; a batch that does not
   * read is an error item and the stream goes on.
   */
  readings(options: AccelerometerOptions): Observable<StreamNotification<AccelerometerReading[]>> {
    return channel
      .events('readings')
      .receiveBroadcastNotifications(options)
      .pipe(decodeNotifications(readAccelerometerBatch));
  },
} as const;
