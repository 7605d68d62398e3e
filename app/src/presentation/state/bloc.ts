import { StateHolder } from './state_holder';

/** An event class; its instances are dispatched to the handler registered for it. */
// Constructor parameters are the event's own business, hence `never[]`.
export type EventType<T> = abstract new (...args: never[]) => T;

export type EventHandler<T> = (event: T) => void | Promise<void>;

export type UncaughtErrorHandler = (error: unknown) => void;

/** Leaves the error as an unhandled rejection, which the context's crash routing picks up. */
export const raiseUncaught: UncaughtErrorHandler = (error) => {
  void Promise.reject(error);
};

export interface BlocOptions {
  /** Where errors thrown by handlers go; the context's uncaught-error handling by default. */
  onError?: UncaughtErrorHandler;
}

/**
 * A state holder driven by typed events. Each event type has one handler; every event's handler
 * starts at once, so handlers of different events may overlap, each reading `state` when it
 * publishes.
 */
export abstract class Bloc<E extends object, S> extends StateHolder<S> {
  private readonly _handlers = new Map<EventType<E>, EventHandler<E>>();
  private readonly _onError: UncaughtErrorHandler;

  protected constructor(initialState: S, options: BlocOptions = {}) {
    super(initialState);
    this._onError = options.onError ?? raiseUncaught;
  }

  /** Registers the handler of one event type; a type has at most one handler. */
  protected on<T extends E>(type: EventType<T>, handler: EventHandler<T>): void {
    if (this._handlers.has(type)) throw new Error(`${type.name} already has a handler`);
    this._handlers.set(type, handler as EventHandler<E>);
  }

  /** Starts the event's handler without waiting for it. Events after `close` are dropped. */
  add(event: E): void {
    if (this.isClosed) return;
    const handler = this._handlers.get(event.constructor as EventType<E>);
    if (!handler) throw new Error(`No handler for ${event.constructor.name}`);
    void this._run(handler, event);
  }

  private async _run(handler: EventHandler<E>, event: E): Promise<void> {
    try {
      await handler(event);
    } catch (error) {
      this._onError(error);
    }
  }
}
