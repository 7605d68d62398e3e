import { platformWarn } from './diagnostics';

/** Anything a context opens that must be closed again when the context ends. */
export type Teardown =
  (() => void) | { unsubscribe(): void } | { close(): void } | { dispose(): void };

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

  // One failing teardown must not keep the others open.
  private _tearDownQuietly(item: Teardown): void {
    try {
      tearDown(item);
    } catch (error) {
      platformWarn(`closing something of the ${this.label} failed: ${String(error)}`);
    }
  }
}
