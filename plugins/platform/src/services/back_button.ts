import type { Observable } from 'rxjs';
import { EventChannel, MethodChannel } from '../index';

const presses = new EventChannel('platform/back_button/presses');
const channel = new MethodChannel('platform/back_button');

/** The system back button, while the app is in front. */
export const BackButton = {
  /** One event per press; a native error event is skipped and the stream goes on. */
  get presses(): Observable<void> {
    return presses.receiveDecodedStream(() => undefined);
  },

  /** Sends the app behind, as back does on the first screen. */
  moveTaskToBack(): Promise<null> {
    return channel.invokeMethod<null>('moveTaskToBack');
  },
} as const;
