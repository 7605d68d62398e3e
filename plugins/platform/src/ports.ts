import { Observable, Subject, type Subscriber } from 'rxjs';
import { ensurePlatformBinding } from './binding';

/**
 * The sending side of a receive port. It holds only the port's id, so it can be registered under
 * a name and looked up from any context; every message is copied (structured clone), never shared.
 */
export class SendPort {
  constructor(readonly id: string) {}

  /** Copies `message` to the port; throws at once when it cannot be cloned. */
  send(message: unknown): void {
    ensurePlatformBinding().sendToPort(this.id, structuredClone(message));
  }

  equals(other: unknown): boolean {
    return other instanceof SendPort && other.id === this.id;
  }

  toJSON(): { sendPort: string } {
    return { sendPort: this.id };
  }
}

/**
 * Messages sent to this context's port, as an Observable. Messages that arrive before anybody
 * subscribes are kept for the first subscriber; `close()` completes the stream and later
 * messages are dropped.
 */
export class ReceivePort extends Observable<unknown> {
  readonly sendPort: SendPort;
  private readonly _messages = new Subject<unknown>();
  private _backlog: unknown[] | undefined = [];
  private readonly _stopReceiving: () => void;
  private _closed = false;

  constructor() {
    super((subscriber) => this._attach(subscriber));
    this.sendPort = new SendPort(globalThis.crypto.randomUUID());
    this._stopReceiving = ensurePlatformBinding().openPort(this.sendPort.id, (message) =>
      this._receive(message),
    );
  }

  get closed(): boolean {
    return this._closed;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._stopReceiving();
    this._backlog = undefined;
    this._messages.complete();
  }

  private _attach(subscriber: Subscriber<unknown>): () => void {
    const subscription = this._messages.subscribe(subscriber);
    const backlog = this._backlog;
    this._backlog = undefined;
    for (const message of backlog ?? []) this._messages.next(message);
    return () => subscription.unsubscribe();
  }

  private _receive(message: unknown): void {
    if (this._backlog) this._backlog.push(message);
    else this._messages.next(message);
  }
}

/**
 * The process-wide name → port registry, held by the native side. Registration and removal are
 * sent in order on this context's transport, so a lookup made after them from the same context
 * sees their effect; their boolean only says whether the request was sent.
 */
export class PortRegistry {
  /** Registers `port` under `name`, replacing any earlier registration of that name. */
  static registerPortWithName(port: SendPort, name: string): boolean {
    if (name.length === 0) return false;
    const binding = ensurePlatformBinding();
    binding.registerPortName(port.id, name);
    return true;
  }

  static removePortNameMapping(name: string): boolean {
    if (name.length === 0) return false;
    ensurePlatformBinding().removePortName(name);
    return true;
  }

  static async lookupPortByName(name: string): Promise<SendPort | undefined> {
    if (name.length === 0) return undefined;
    const id = await ensurePlatformBinding().lookupPort(name);
    return id === null ? undefined : new SendPort(id);
  }
}
