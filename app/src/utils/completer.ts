/** A one-shot signal without a value: `future` resolves once `complete` is called. */
export class Completer {
  readonly future: Promise<void>;
  private _resolve: () => void = () => undefined;
  private _completed = false;

  constructor() {
    this.future = new Promise<void>((resolve) => (this._resolve = resolve));
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(): void {
    this._completed = true;
    this._resolve();
  }
}
