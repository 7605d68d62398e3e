import type { Subscription } from 'rxjs';
import { ensurePlatformBinding } from './binding';
import { describeWireValue } from './contracts/wire_values';
import { platformWarn } from './diagnostics';
import { PortRegistry, ReceivePort } from './ports';

/** A message a port's contract does not know: it never reaches the port's handler. */
export class PortMessageError extends TypeError {
  override readonly name = 'PortMessageError';

  constructor(
    readonly port: string,
    readonly value: unknown,
    reason: string,
  ) {
    super(`port "${port}" refused ${describeWireValue(value)}: ${reason}`);
  }
}

/** Turns a received value into one of the port's messages, or throws a `TypeError` saying why. */
export type PortMessageReader<M> = (value: unknown) => M;

/** A port this context serves under its contract's name. */
export interface ServedPort {
  readonly closed: boolean;
  /** Stops receiving and gives the name up (unless the context already ended). */
  close(): void;
}

export interface ServeOptions {
  /** The port to serve on; a new one by default. */
  readonly port?: ReceivePort;
  /**
   * Leave the name registered on close: a later owner replaces it, and a message sent to a closed
   * port is dropped. For a name two instances may briefly hold at once.
   */
  readonly keepName?: boolean;
}

/**
 * One named port between the app's contexts: its name, the messages it carries in their wire
 * form, one reader and a typed send. Both the owner of the port and every sender use it.
 */
export class PortContract<M> {
  constructor(
    readonly name: string,
    private readonly _read: PortMessageReader<M>,
  ) {}

  /** The message `value` carries, or a `PortMessageError` naming the port. */
  read(value: unknown): M {
    try {
      return this._read(value);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new PortMessageError(this.name, value, reason);
    }
  }

  /** Sends `message` to whoever serves the port; false when nobody does (the message is dropped). */
  async send(message: M): Promise<boolean> {
    const port = await PortRegistry.lookupPortByName(this.name);
    port?.send(message);
    return port !== undefined;
  }

  /** Whether some context serves the port now. */
  async isServed(): Promise<boolean> {
    return (await PortRegistry.lookupPortByName(this.name)) !== undefined;
  }

  /**
   * Serves the port from this context, taking the name over from any earlier owner. Each message
   * the reader accepts reaches `handle`; any other is logged and dropped.
   */
  serve(handle: (message: M) => void, options: ServeOptions = {}): ServedPort {
    const port = options.port ?? new ReceivePort();
    const subscription = port.subscribe((value) => this._deliver(value, handle));
    PortRegistry.removePortNameMapping(this.name);
    PortRegistry.registerPortWithName(port.sendPort, this.name);
    return new NamedPort(this.name, port, subscription, options.keepName === true);
  }

  private _deliver(value: unknown, handle: (message: M) => void): void {
    let message: M;
    try {
      message = this.read(value);
    } catch (error) {
      platformWarn(error instanceof Error ? error.message : String(error));
      return;
    }
    handle(message);
  }
}

class NamedPort implements ServedPort {
  constructor(
    private readonly _name: string,
    private readonly _port: ReceivePort,
    private readonly _subscription: Subscription,
    private readonly _keepName: boolean,
  ) {}

  get closed(): boolean {
    return this._port.closed;
  }

  close(): void {
    if (this._port.closed) return;
    this._subscription.unsubscribe();
    this._port.close();
    // An ended context's names were dropped by the native side with it.
    if (!this._keepName && !ensurePlatformBinding().disposed) {
      PortRegistry.removePortNameMapping(this._name);
    }
  }
}

/** Declares a port: its name and the reader of its messages. */
export function portContract<M>(name: string, read: PortMessageReader<M>): PortContract<M> {
  return new PortContract(name, read);
}

/** A reader for ports that carry one of a few fixed texts. */
export function textMessages<T extends string>(values: readonly T[]): PortMessageReader<T> {
  const known = new Set<string>(values);
  return (value) => {
    if (typeof value !== 'string' || !known.has(value)) throw new TypeError('not a known message');
    return value as T;
  };
}
