import type { WireMessage } from './wire';

/** One context's link to the native side (or, seen from the native side, to one context). */
export interface Transport {
  /** Sends a copy of `message`; throws when it cannot be cloned. */
  send(message: WireMessage): void;
  /** Receives raw data; the receiver validates it. Returns a function that removes the listener. */
  onMessage(listener: (data: unknown) => void): () => void;
  close(): void;
}
