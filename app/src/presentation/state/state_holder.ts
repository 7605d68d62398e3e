import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { valueEquals } from '../../utils/value_equals';

export type StateListener = () => void;

/**
 * The common part of `Cubit` and `Bloc`: one current state, published only when it changes by
 * value. Framework-free, so workers can hold one too.
 */
export abstract class StateHolder<S> {
  private readonly _state: BehaviorSubject<S>;
  private _isClosed = false;

  protected constructor(initialState: S) {
    this._state = new BehaviorSubject(initialState);
  }

  get state(): S {
    return this._state.value;
  }

  /** The current state, then every change. */
  get stream(): Observable<S> {
    return this._state.pipe(distinctUntilChanged<S>(valueEquals));
  }

  get isClosed(): boolean {
    return this._isClosed;
  }

  /** Calls `listener` after each published change; returns the unsubscribe function. */
  subscribe(listener: StateListener): () => void {
    let first = true;
    const subscription = this._state.subscribe(() => {
      if (first) first = false;
      else listener();
    });
    return () => subscription.unsubscribe();
  }

  /**
   * Publishes `state` unless it equals the current one. After `close` nothing is published:
   * a handler that finishes late must not revive a closed screen.
   */
  protected emit(state: S): void {
    if (this._isClosed || valueEquals(state, this._state.value)) return;
    this._state.next(state);
  }

  /** Releases the holder; subclasses end their subscriptions and timers before calling this. */
  async close(): Promise<void> {
    if (this._isClosed) return;
    this._isClosed = true;
    this._state.complete();
  }
}
