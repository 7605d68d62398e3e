import { MutableDisposable } from '@talvo/platform';

/** Runs only the last action of a burst, once `delayMs` has passed without another call. */
export class CallbackDebouncer {
  private readonly _waiting = new MutableDisposable<() => void>();

  constructor(readonly delayMs: number) {}

  /** Replaces any waiting action with `action`; with no delay it runs at once. */
  call(action: () => void): void {
    if (this.delayMs === 0) {
      action();
      return;
    }
    const timer = setTimeout(() => {
      this._waiting.close();
      action();
    }, this.delayMs);
    this._waiting.value = () => clearTimeout(timer);
  }

  /** Drops the waiting action, if any. */
  dispose(): void {
    this._waiting.close();
  }
}
