import type { Observable } from 'rxjs';
import { EventChannel } from '../index';

const presses = new EventChannel('platform/back_button/presses');

/** The system back button, while the app is in front. */
export const BackButton = {
  /** One event per press; a native error event is skipped and the stream goes on. */
  get presses(): Observable<void> {
    return presses.receiveDecodedStream(() => undefined);
  },
} as const;
