import { platformWarn } from './diagnostics';
import {
  errorToWire,
  exceptionFromWire,
  missingPluginError,
  PlatformException,
} from './exceptions';
import type { Transport } from './transport';
import {
  parseNativeToApp,
  type AppToNativeMessage,
  type InvokeMessage,
  type NativeToAppMessage,
  type ResultMessage,
  type WireError,
} from './wire';

export interface MethodCall {
  method: string;
  args: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;
export type StartHandler = (handle: number, args: unknown) => void;

export interface StreamSink {
  event(value: unknown): void;
  error(error: WireError): void;
  end(): void;
}

interface PendingCall {
  channel: string;
  method: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface OpenStream {
  channel: string;
  sink: StreamSink;
}

const DISPOSED_CODE = 'binding-disposed';

/**
 * A context's attachment to the native side: it owns the transport and dispatches everything
 * that comes in to the call, stream, handler and port it belongs to.
 */
export class PlatformBinding {
  private _nextId = 1;
  private readonly _pending = new Map<number, PendingCall>();
  private readonly _streams = new Map<number, OpenStream>();
  private readonly _handlers = new Map<string, MethodCallHandler>();
  private readonly _ports = new Map<string, (message: unknown) => void>();
  private _startHandler: StartHandler | undefined;
  private readonly _stopListening: () => void;
  private _disposed = false;

  constructor(readonly transport: Transport) {
    this._stopListening = transport.onMessage((data) => this._receive(data));
  }

  get disposed(): boolean {
    return this._disposed;
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const id = this._nextId++;
    return this._request(id, channel, method, {
      kind: 'invoke',
      id,
      channel,
      method,
      args: args ?? null,
    });
  }

  lookupPort(name: string): Promise<string | null> {
    const id = this._nextId++;
    return this._request(id, 'port-registry', 'lookup', { kind: 'port-lookup', id, name }).then(
      (value) => (typeof value === 'string' ? value : null),
    );
  }

  openStream(channel: string, args: unknown, sink: StreamSink): () => void {
    const stream = this._nextId++;
    this._streams.set(stream, { channel, sink });
    try {
      this._send({ kind: 'listen', stream, channel, args: args ?? null });
    } catch (error) {
      this._streams.delete(stream);
      throw error;
    }
    return () => {
      if (!this._streams.delete(stream) || this._disposed) return;
      this._send({ kind: 'cancel', stream });
    };
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): () => void {
    if (handler === null) {
      this._handlers.delete(channel);
      return () => undefined;
    }
    this._handlers.set(channel, handler);
    return () => {
      if (this._handlers.get(channel) === handler) this._handlers.delete(channel);
    };
  }

  setStartHandler(handler: StartHandler | null): () => void {
    this._startHandler = handler ?? undefined;
    return () => {
      if (this._startHandler === handler) this._startHandler = undefined;
    };
  }

  /** Receives messages for a receive port of this context. */
  openPort(id: string, deliver: (message: unknown) => void): () => void {
    this._ports.set(id, deliver);
    return () => {
      if (this._ports.get(id) === deliver) this._ports.delete(id);
    };
  }

  hasPort(id: string): boolean {
    return this._ports.has(id);
  }

  /** Delivers a port message; one addressed to this context skips the round trip. */
  sendToPort(port: string, message: unknown): void {
    const deliver = this._ports.get(port);
    if (!deliver) {
      this._send({ kind: 'port-send', port, message });
      return;
    }
    const copy: unknown = structuredClone(message);
    queueMicrotask(() => this._ports.get(port)?.(copy));
  }

  registerPortName(port: string, name: string): void {
    this._send({ kind: 'port-register', name, port });
  }

  removePortName(name: string): void {
    this._send({ kind: 'port-remove', name });
  }

  /** Detaches from the transport; calls still waiting fail, open streams end. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopListening();
    const pending = [...this._pending.values()];
    const streams = [...this._streams.values()];
    this._pending.clear();
    this._streams.clear();
    this._handlers.clear();
    this._ports.clear();
    this._startHandler = undefined;
    for (const call of pending) {
      call.reject(new PlatformException(DISPOSED_CODE, 'The platform binding was disposed'));
    }
    for (const stream of streams) stream.sink.end();
  }

  private _request(
    id: number,
    channel: string,
    method: string,
    message: AppToNativeMessage,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this._pending.set(id, { channel, method, resolve, reject });
      try {
        this._send(message);
      } catch (error) {
        this._pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private _send(message: AppToNativeMessage): void {
    if (this._disposed) throw new Error('The platform binding was disposed');
    this.transport.send(message);
  }

  private _receive(data: unknown): void {
    const parsed = parseNativeToApp(data);
    if (!parsed.ok) {
      platformWarn(`dropped a malformed message: ${parsed.reason}`);
      return;
    }
    this._dispatch(parsed.message);
  }

  private _dispatch(message: NativeToAppMessage): void {
    switch (message.kind) {
      case 'result':
        return this._settle(message);
      case 'event':
        return this._streams.get(message.stream)?.sink.event(message.value);
      case 'event-error':
        return this._streams.get(message.stream)?.sink.error(message.error);
      case 'end':
        return this._endStream(message.stream);
      case 'invoke':
        return void this._answerCall(message);
      case 'port-message':
        return this._ports.get(message.port)?.(message.message);
      case 'start':
        return this._start(message.handle, message.args);
    }
  }

  private _settle(message: ResultMessage): void {
    const call = this._pending.get(message.id);
    if (!call) {
      platformWarn(`dropped a result for unknown call ${message.id}`);
      return;
    }
    this._pending.delete(message.id);
    if (message.ok) call.resolve(message.value);
    else call.reject(exceptionFromWire(message.error, call.channel, call.method));
  }

  private _endStream(stream: number): void {
    const open = this._streams.get(stream);
    this._streams.delete(stream);
    open?.sink.end();
  }

  private async _answerCall(message: InvokeMessage): Promise<void> {
    const { id, channel, method, args } = message;
    const handler = this._handlers.get(channel);
    let answer: ResultMessage;
    if (!handler) {
      answer = { kind: 'result', id, ok: false, error: missingPluginError(channel, method) };
    } else {
      try {
        const value = await handler({ method, args });
        answer = { kind: 'result', id, ok: true, value: value ?? null };
      } catch (thrown) {
        answer = { kind: 'result', id, ok: false, error: errorToWire(thrown, channel, method) };
      }
    }
    this._reply(answer, channel, method);
  }

  private _reply(answer: ResultMessage, channel: string, method: string): void {
    if (this._disposed) return;
    try {
      this._send(answer);
      return;
    } catch (thrown) {
      const reason = `the answer to ${channel}.${method} could not be sent: ${String(thrown)}`;
      platformWarn(reason);
      answer = {
        kind: 'result',
        id: answer.id,
        ok: false,
        error: { code: 'error', message: reason, details: null },
      };
    }
    // A transport the native side already closed refuses this one too; nobody waits for it then.
    try {
      this._send(answer);
    } catch (thrown) {
      platformWarn(`the error answer to ${channel}.${method} was dropped: ${String(thrown)}`);
    }
  }

  private _start(handle: number, args: unknown): void {
    if (!this._startHandler) {
      platformWarn(`dropped a start for handle ${handle}: this context runs no entry points`);
      return;
    }
    this._startHandler(handle, args);
  }
}

const BINDING_KEY = Symbol.for('@talvo/platform/binding');
type BindingHolder = { [BINDING_KEY]?: PlatformBinding };
const holder = globalThis as BindingHolder;

/**
 * Attaches this realm to the native side once; later calls return the same binding. Without a
 * transport it only answers a binding attached earlier (by `bootContext` or a test harness).
 */
export function ensurePlatformBinding(transport?: Transport): PlatformBinding {
  const current = holder[BINDING_KEY];
  if (current) {
    if (transport && transport !== current.transport) {
      throw new Error('The platform binding is already attached to another transport');
    }
    return current;
  }
  if (!transport) {
    throw new Error(
      'The platform binding is not attached: start this context with bootContext() ' +
        '(or a test harness) before using channels, ports or handles',
    );
  }
  const binding = new PlatformBinding(transport);
  holder[BINDING_KEY] = binding;
  return binding;
}

/** Whether a binding is attached in this realm. */
export function hasPlatformBinding(): boolean {
  return holder[BINDING_KEY] !== undefined;
}

/** Test-only: disposes the realm's binding so the next test can attach its own. */
export function resetPlatformBindingForTesting(): void {
  holder[BINDING_KEY]?.dispose();
  holder[BINDING_KEY] = undefined;
}
