import { Observable, Subject, type Subscription } from 'rxjs';
import type { EventChannel, StreamNotification } from '@talvo/platform';

/** One life of the manager's broadcast stream: from its first listener until its last leaves. */
interface Generation {
  readonly controller: Subject<StreamNotification<unknown>>;
  readonly stream: Observable<StreamNotification<unknown>>;
  closed: boolean;
}

/**
 * Shares one native subscription of an event channel among every listener of this context. The
 * first listener opens it, the last one to leave closes it, and a later listener starts afresh.
 * Native error events pass through as error items; the stream goes on.
 */
export class EventChannelManager {
  private _subscription: Subscription | undefined;
  private _generation: Generation | undefined;
  private _listenerCount = 0;

  constructor(readonly channel: EventChannel) {}

  get listenerCount(): number {
    return this._listenerCount;
  }

  get stream(): Observable<StreamNotification<unknown>> {
    if (this._generation && !this._generation.closed) return this._generation.stream;
    const controller = new Subject<StreamNotification<unknown>>();
    const generation: Generation = {
      controller,
      closed: false,
      stream: new Observable((subscriber) => {
        // A stream handed out before its generation closed has nothing more to give.
        if (generation.closed) {
          subscriber.complete();
          return undefined;
        }
        const inner = controller.subscribe(subscriber);
        this._onListen(generation);
        return () => {
          inner.unsubscribe();
          this._onCancel(generation);
        };
      }),
    };
    this._generation = generation;
    return generation.stream;
  }

  private _onListen(generation: Generation): void {
    this._listenerCount++;
    if (this._listenerCount > 1) return;
    try {
      this._subscription = this.channel.receiveBroadcastNotifications().subscribe({
        next: (item) => generation.controller.next(item),
        complete: () => this._close(generation),
      });
    } catch (error) {
      this._listenerCount--;
      throw error;
    }
  }

  private _onCancel(generation: Generation): void {
    if (generation.closed) return;
    this._listenerCount--;
    if (this._listenerCount === 0) this._close(generation);
  }

  private _close(generation: Generation): void {
    if (generation.closed) return;
    generation.closed = true;
    this._listenerCount = 0;
    const subscription = this._subscription;
    this._subscription = undefined;
    if (this._generation === generation) this._generation = undefined;
    subscription?.unsubscribe();
    generation.controller.complete();
  }
}
