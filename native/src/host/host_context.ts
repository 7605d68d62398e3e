import {
  exceptionFromWire,
  PlatformErrorCode,
  PlatformException,
  type NativeToAppMessage,
  type ResultMessage,
  type Transport,
} from '@talvo/platform';
import type { ContextKind, EventSink, LeftOpen, NativeContext } from './context';

interface PendingAppCall {
  channel: string;
  method: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export interface HostContextHooks {
  receive(context: HostContext, data: unknown): void;
  /** The port names still registered to the context's ports. */
  portNamesOf(context: HostContext): string[];
  ended(context: HostContext): void;
  log(message: string): void;
}

interface TrackedStream {
  readonly channel: string;
  close(): void;
}

/** How long a stopped context may take to close its things before it is ended by force. */
const STOP_GRACE_MS = 5_000;

/** One connected context: its transport, its open streams and the calls made into it. */
export class HostContext implements NativeContext {
  readonly ended: Promise<void>;
  private _isEnded = false;
  private _resolveEnded!: () => void;
  private _nextCallId = 1;
  private readonly _appCalls = new Map<number, PendingAppCall>();
  private readonly _streams = new Map<number, TrackedStream>();
  /** The app's calls still being answered, each with what stops its work. */
  private readonly _answering = new Map<number, AbortController>();
  private _leftOpen: LeftOpen | undefined;
  private readonly _stopListening: () => void;

  constructor(
    readonly id: string,
    readonly kind: ContextKind,
    private readonly _transport: Transport,
    private readonly _terminate: () => void,
    private readonly _hooks: HostContextHooks,
  ) {
    this.ended = new Promise((resolve) => (this._resolveEnded = resolve));
    this._stopListening = _transport.onMessage((data) => _hooks.receive(this, data));
  }

  get isEnded(): boolean {
    return this._isEnded;
  }

  get leftOpen(): LeftOpen | undefined {
    return this._leftOpen;
  }

  start(handle: number, args?: unknown): void {
    this.send({ kind: 'start', handle, args: args ?? null });
  }

  async stop(graceMs = STOP_GRACE_MS): Promise<boolean> {
    if (this._isEnded) return false;
    if (!this.send({ kind: 'stop' })) {
      this.end();
      return false;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const grace = new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs)));
    await Promise.race([this.ended, grace]);
    clearTimeout(timer);
    if (this._isEnded) return true;
    this._hooks.log(`${this.id} did not end within ${graceMs} ms of a stop`);
    this.end();
    return false;
  }

  /** Sends to the context; a context that ended, or a transport that fails, drops it. */
  send(message: NativeToAppMessage): boolean {
    if (this._isEnded) return false;
    try {
      this._transport.send(message);
      return true;
    } catch (error) {
      this._hooks.log(`could not send ${message.kind} to ${this.id}: ${String(error)}`);
      return false;
    }
  }

  invokeApp(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this._isEnded) return Promise.reject(endedError(this.id));
    const id = this._nextCallId++;
    return new Promise((resolve, reject) => {
      this._appCalls.set(id, { channel, method, resolve, reject });
      try {
        this._transport.send({ kind: 'invoke', id, channel, method, args: args ?? null });
      } catch (error) {
        this._appCalls.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  settleAppCall(message: ResultMessage): void {
    const call = this._appCalls.get(message.id);
    if (!call) {
      this._hooks.log(`dropped a result for unknown call ${message.id} from ${this.id}`);
      return;
    }
    this._appCalls.delete(message.id);
    if (message.ok) call.resolve(message.value);
    else call.reject(exceptionFromWire(message.error, call.channel, call.method));
  }

  /** A sink for stream `stream`; it stops working once the stream is closed by either side. */
  openStream(stream: number): EventSink {
    const isOpen = (): boolean => this._streams.has(stream);
    return {
      event: (value) => {
        if (isOpen()) this.send({ kind: 'event', stream, value });
      },
      error: ({ code, message, details }) => {
        if (isOpen()) {
          this.send({
            kind: 'event-error',
            stream,
            error: { code, message: message ?? null, details: details ?? null },
          });
        }
      },
      end: () => {
        if (this._streams.delete(stream)) this.send({ kind: 'end', stream });
      },
    };
  }

  /** Records what closes stream `stream` on the module's side; the stream must be open. */
  trackStream(stream: number, channel: string, close: () => void): void {
    this._streams.set(stream, { channel, close });
  }

  reserveStream(stream: number, channel: string): boolean {
    if (this._streams.has(stream)) return false;
    this._streams.set(stream, { channel, close: () => undefined });
    return true;
  }

  hasStream(stream: number): boolean {
    return this._streams.has(stream);
  }

  /** The signal of the app's call `id`, aborted when the app gives up on it or the context ends. */
  beginAnswer(id: number): AbortSignal {
    const controller = new AbortController();
    this._answering.set(id, controller);
    return controller.signal;
  }

  endAnswer(id: number): void {
    this._answering.delete(id);
  }

  abortAnswer(id: number): void {
    const controller = this._answering.get(id);
    this._answering.delete(id);
    controller?.abort();
  }

  cancelStream(stream: number): void {
    const open = this._streams.get(stream);
    this._streams.delete(stream);
    this._closeQuietly(open?.close);
  }

  end(): void {
    if (this._isEnded) return;
    this._isEnded = true;
    this._stopListening();
    const streams = [...this._streams.values()];
    this._leftOpen = {
      streams: streams.map(({ channel }) => channel),
      portNames: this._hooks.portNamesOf(this),
    };
    this._streams.clear();
    streams.forEach(({ close }) => this._closeQuietly(close));
    for (const call of this._appCalls.values()) call.reject(endedError(this.id));
    this._appCalls.clear();
    const answering = [...this._answering.values()];
    this._answering.clear();
    for (const controller of answering) this._closeQuietly(() => controller.abort());
    this._transport.close();
    try {
      this._terminate();
    } finally {
      this._hooks.ended(this);
      this._resolveEnded();
    }
  }

  private _closeQuietly(close: (() => void) | undefined): void {
    try {
      close?.();
    } catch (error) {
      this._hooks.log(`closing a stream of ${this.id} failed: ${String(error)}`);
    }
  }
}

export function endedError(id: string): PlatformException {
  return new PlatformException(PlatformErrorCode.contextEnded, `Context ${id} has ended`);
}
