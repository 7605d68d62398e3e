import type { Observable } from 'rxjs';
import { EventChannel, MethodChannel } from '../index';

const channel = new MethodChannel('platform/app_lifecycle');
const states = new EventChannel('platform/app_lifecycle/states');

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

const known = new Set<string>(['resumed', 'inactive', 'hidden', 'paused', 'detached']);

function asState(value: unknown): AppLifecycleState {
  if (typeof value !== 'string' || !known.has(value)) {
    throw new TypeError(`Unknown life-cycle state: ${String(value)}`);
  }
  return value as AppLifecycleState;
}

/** Whether the app is in the foreground, as the phone reports it. */
export const AppLifecycle = {
  async currentState(): Promise<AppLifecycleState> {
    return asState(await channel.invokeMethod('currentState'));
  },

  /** Each change of state; a malformed event is skipped and the stream goes on. */
  get changes(): Observable<AppLifecycleState> {
    return states.receiveDecodedStream(asState);
  },
} as const;
