/** Runs only the last action of a burst, once `delayMs` has passed without another call. */
export class CallbackDebouncer {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly delayMs: number) {}

  /** Replaces any waiting action with `action`; with no delay it runs at once. */
  call(action: () => void): void {
    if (this.delayMs === 0) {
      action();
      return;
    }
    this.dispose();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      action();
    }, this.delayMs);
  }

  /** Drops the waiting action, if any. */
  dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
