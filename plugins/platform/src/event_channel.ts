import {
  dematerialize,
  filter,
  map,
  Observable,
  share,
  type ErrorNotification,
  type NextNotification,
  type OperatorFunction,
} from 'rxjs';
import { ensurePlatformBinding } from './binding';
import { platformWarn } from './diagnostics';
import { exceptionFromWire } from './exceptions';

/**
 * One item of a native event stream: an event value, or an error event after which the stream
 * goes on. These are rxjs's own notification shapes, so `dematerialize()` turns them back into a
 * plain stream.
 */
export type StreamNotification<T> = NextNotification<T> | ErrorNotification;

/** A named native event stream. */
export class EventChannel {
  constructor(readonly name: string) {}

  /**
   * The native stream as notifications. The first subscriber opens it on the native side ("listen"),
   * the last one to unsubscribe closes it ("cancel"); a later subscriber opens a fresh one. A native
   * error event arrives as an `{kind: 'E'}` item and the stream continues; "end" completes it.
   */
  receiveBroadcastNotifications(args?: unknown): Observable<StreamNotification<unknown>> {
    return new Observable<StreamNotification<unknown>>((subscriber) =>
      ensurePlatformBinding().openStream(this.name, args, {
        event: (value) => subscriber.next({ kind: 'N', value }),
        error: (error) =>
          subscriber.next({ kind: 'E', error: exceptionFromWire(error, this.name, 'listen') }),
        end: () => subscriber.complete(),
      }),
    ).pipe(share());
  }

  /**
   * The native stream as plain values, shared like `receiveBroadcastNotifications`. rxjs errors
   * are final, so a native error event ends each subscription with a PlatformException; use
   * `receiveBroadcastNotifications` where the stream must survive errors.
   */
  receiveBroadcastStream<T = unknown>(args?: unknown): Observable<T> {
    return (this.receiveBroadcastNotifications(args) as Observable<StreamNotification<T>>).pipe(
      dematerialize(),
    );
  }

  /**
   * The native stream's values that `decode` accepts. A native error event or a value that does
   * not decode is reported to the platform log and skipped: one bad event must not silence a
   * stream the app keeps listening to for its whole life.
   */
  receiveDecodedStream<T>(decode: (value: unknown) => T, args?: unknown): Observable<T> {
    return this.receiveBroadcastNotifications(args).pipe(
      decodeNotifications(decode),
      filter((item): item is NextNotification<T> => {
        if (item.kind === 'N') return true;
        platformWarn(`skipped a bad event on ${this.name}: ${String(item.error)}`);
        return false;
      }),
      map((item) => item.value),
    );
  }
}

/**
 * Decodes the values of a notification stream; a value that fails to decode becomes an error
 * item, and the stream goes on.
 */
export function decodeNotifications<T>(
  decode: (value: unknown) => T,
): OperatorFunction<StreamNotification<unknown>, StreamNotification<T>> {
  return map((item): StreamNotification<T> => {
    if (item.kind === 'E') return item;
    try {
      return { kind: 'N', value: decode(item.value) };
    } catch (error) {
      return { kind: 'E', error };
    }
  });
}
