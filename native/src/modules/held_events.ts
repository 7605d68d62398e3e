import type { EventSink } from '../host/context';

/**
 * Events for the app's listeners; while nobody listens they are held and handed to the first
 * listener, as the phone keeps the tap that launched an app until the app asks for it.
 */
export class HeldEvents<T> {
  private readonly _sinks = new Set<EventSink>();
  private _held: T[] = [];

  get listening(): boolean {
    return this._sinks.size > 0;
  }

  listen(sink: EventSink): () => void {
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
