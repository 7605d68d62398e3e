import type { Transport } from './transport';
import type { WireMessage } from './wire';

interface MessageEventLike {
  data: unknown;
}

/**
 * Anything that posts structured-clone messages and raises "message" events: a MessagePort, a
 * Worker, a worker's global scope, a worker_threads MessagePort or parentPort.
 */
export interface MessageEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
  start?(): void;
  close?(): void;
}

export class MessagePortTransport implements Transport {
  private readonly _removers = new Set<() => void>();

  constructor(private readonly _endpoint: MessageEndpoint) {}

  send(message: WireMessage): void {
    this._endpoint.postMessage(message);
  }

  onMessage(listener: (data: unknown) => void): () => void {
    const handler = (event: MessageEventLike): void => listener(event.data);
    this._endpoint.addEventListener('message', handler);
    // A MessagePort only dispatches once started; starting twice is harmless.
    this._endpoint.start?.();
    const remove = (): void => {
      this._endpoint.removeEventListener('message', handler);
      this._removers.delete(remove);
    };
    this._removers.add(remove);
    return remove;
  }

  close(): void {
    for (const remove of [...this._removers]) remove();
    this._endpoint.close?.();
  }
}
