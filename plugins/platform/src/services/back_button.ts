import { map, type Observable } from 'rxjs';
import { EventChannel } from '../index';

const presses = new EventChannel('platform/back_button/presses');

/** The system back button, while the app is in front. */
export const BackButton = {
  /** One event per press. */
  get presses(): Observable<void> {
    return presses.receiveBroadcastStream().pipe(map(() => undefined));
  },
} as const;
