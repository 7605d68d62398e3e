import { platformWarn } from './diagnostics';

/** Anything a context opens that must be closed again when the context ends. */
export type Teardown =
  (() => void) | { unsubscribe(): void } | { close(): void } | { dispose(): void };

/** Runs `run` once after `ms`; the answer cancels it (a holder's value, a store's item). */
export function timeoutTeardown(run: () => void, ms: number): () => void {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}

/** Runs `run` every `ms`; the answer stops it. */
export function intervalTeardown(run: () => void, ms: number): () => void {
  const timer = setInterval(run, ms);
  return () => clearInterval(timer);
}

const OPEN_KEY = Symbol.for('@talvo/platform/open-stores');
type OpenHolder = { [OPEN_KEY]?: Set<DisposableStore> };
const holder = globalThis as OpenHolder;

function openStores(): Set<DisposableStore> {
  holder[OPEN_KEY] ??= new Set();
  return holder[OPEN_KEY];
}

function tearDown(item: Teardown): void {
  if (typeof item === 'function') item();
  else if ('unsubscribe' in item) item.unsubscribe();
  else if ('close' in item) item.close();
  else item.dispose();
}

// One failing teardown must not keep the others open.
function tearDownQuietly(item: Teardown, label: string): void {
  try {
    tearDown(item);
  } catch (error) {
    platformWarn(`closing something of the ${label} failed: ${String(error)}`);
  }
}

/**
 * Everything one context (or one part of it) opened: subscriptions, ports, handlers, timers.
 * `close()` tears them down, last added first; whatever is added after that is torn down at once.
 */
export class DisposableStore {
  private readonly _items: Teardown[] = [];
  private _closed = false;

  constructor(readonly label = 'context') {
    openStores().add(this);
  }

  /** The stores of this realm that are not closed yet (the test harness's leak check). */
  static open(): readonly DisposableStore[] {
    return [...openStores()];
  }

  get closed(): boolean {
    return this._closed;
  }

  add<T extends Teardown>(item: T): T {
    if (this._closed) this._tearDownQuietly(item);
    else this._items.push(item);
    return item;
  }

  /** Forgets `item` without tearing it down (it was closed by its owner). */
  delete(item: Teardown): void {
    const index = this._items.lastIndexOf(item);
    if (index >= 0) this._items.splice(index, 1);
  }

  setTimeout(run: () => void, ms: number): () => void {
    const cancel = (): void => {
      clearTimeout(timer);
      this.delete(cancel);
    };
    const timer = setTimeout(() => {
      this.delete(cancel);
      run();
    }, ms);
    return this.add(cancel);
  }

  setInterval(run: () => void, ms: number): () => void {
    const timer = setInterval(run, ms);
    const cancel = (): void => {
      clearInterval(timer);
      this.delete(cancel);
    };
    return this.add(cancel);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    openStores().delete(this);
    for (const item of this._items.splice(0).reverse()) this._tearDownQuietly(item);
  }

  private _tearDownQuietly(item: Teardown): void {
    tearDownQuietly(item, this.label);
  }
}

/**
 * A slot for one open thing (a subscription, a timer's canceller, a port): putting in the next
 * one ends the one before, and `close()` ends what it holds. Add the holder to the scope's store
 * and the last one ends with the scope.
 */
export class MutableDisposable<T extends Teardown = Teardown> {
  private _value: T | undefined;

  get value(): T | undefined {
    return this._value;
  }

  set value(next: T | undefined) {
    const previous = this._value;
    this._value = next;
    if (previous !== undefined && previous !== next) tearDownQuietly(previous, 'holder');
  }

  close(): void {
    this.value = undefined;
  }
}
