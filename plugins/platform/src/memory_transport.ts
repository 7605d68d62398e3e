import type { Transport } from './transport';
import type { WireMessage } from './wire';

type Listener = (data: unknown) => void;

/**
 * An in-memory link between two ends in one realm, for tests. Each message is copied with
 * structuredClone, as across real contexts, and delivered in a microtask so that fake timers
 * do not hold it back.
 */
export class MemoryTransport implements Transport {
  private _peer: MemoryTransport | undefined;
  private readonly _listeners = new Set<Listener>();
  private _closed = false;

  private constructor() {}

  static pair(): [MemoryTransport, MemoryTransport] {
    const a = new MemoryTransport();
    const b = new MemoryTransport();
    a._peer = b;
    b._peer = a;
    return [a, b];
  }

  get closed(): boolean {
    return this._closed;
  }

  send(message: WireMessage): void {
    if (this._closed) throw new Error('MemoryTransport: send on a closed transport');
    const copy: unknown = structuredClone(message);
    const peer = this._peer;
    queueMicrotask(() => peer?._deliver(copy));
  }

  onMessage(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Closes both ends, like closing one end of a MessageChannel. */
  close(): void {
    this._closed = true;
    this._listeners.clear();
    const peer = this._peer;
    this._peer = undefined;
    if (peer && !peer._closed) peer.close();
  }

  private _deliver(data: unknown): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener(data);
  }
}
