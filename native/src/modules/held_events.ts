/** Where held events go: what a stream's sink offers for values of `T`. */
interface Listener<T> {
  readonly event: (value: T) => void;
}

/**
 * Events for the app's listeners; while nobody listens they are held and handed to the first
 * listener, as the phone keeps the tap that launched an app until the app asks for it.
 */
export class HeldEvents<T> {
  private readonly _sinks = new Set<Listener<T>>();
  private _held: T[] = [];

  get listening(): boolean {
    return this._sinks.size > 0;
  }

  listen(sink: Listener<T>): () => void {
    this._sinks.add(sink);
    const held = this._held;
    this._held = [];
    for (const value of held) sink.event(value);
    return () => this._sinks.delete(sink);
  }

  emit(value: T): void {
    if (this._sinks.size === 0) {
      this._held.push(value);
      return;
    }
    for (const sink of this._sinks) sink.event(value);
  }
}
