import { platformWarn } from './diagnostics';
import { PlatformErrorCode } from './error_codes';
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

/** How long a call may take: a time limit in milliseconds, an abort signal, or both. */
export interface CallBounds {
  readonly timeout?: number;
  readonly signal?: AbortSignal;
}

interface PendingCall {
  channel: string;
  method: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** A native call to a channel whose handler is not installed yet. */
interface HeldCall {
  message: InvokeMessage;
  release(): void;
}

export interface PlatformBindingOptions {
  /**
   * How long a native call waits for its channel's handler to be installed (a context installs
   * its handlers while it starts); after that it is answered as missing.
   */
  readonly heldCallLimitMs?: number;
  /** Run after a "stop" from the native side has disposed the binding (a worker closes itself). */
  readonly afterStop?: () => void;
}

/** What a binding still has open, for leak checks. */
export interface OpenResources {
  readonly pendingCalls: readonly string[];
  readonly heldCalls: readonly string[];
  readonly streams: readonly string[];
  readonly handlers: readonly string[];
  readonly ports: number;
  /** The port names this context registered and did not remove. */
  readonly portNames: readonly string[];
}

const DEFAULT_HELD_CALL_LIMIT_MS = 10_000;

interface OpenStream {
  channel: string;
  sink: StreamSink;
}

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
  private readonly _portNames = new Set<string>();
  private readonly _held = new Map<string, HeldCall[]>();
  private readonly _handledChannels = new Set<string>();
  private readonly _abandoned = new Set<number>();
  private readonly _disposeHooks = new Set<() => void>();
  private _startHandler: StartHandler | undefined;
  private readonly _stopListening: () => void;
  private _disposed = false;

  constructor(
    readonly transport: Transport,
    private readonly _options: PlatformBindingOptions = {},
  ) {
    this._stopListening = transport.onMessage((data) => this._receive(data));
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Calls `method` on the native side. With bounds, the call fails with a "TIMEOUT" or "ABORTED"
   * PlatformException once its time is up; a late answer is then dropped.
   */
  invoke(channel: string, method: string, args: unknown, bounds?: CallBounds): Promise<unknown> {
    if (bounds?.signal?.aborted) {
      const details = { channel, method };
      return Promise.reject(
        new PlatformException(PlatformErrorCode.aborted, 'The call was aborted', details),
      );
    }
    const id = this._nextId++;
    const call = this._request(id, channel, method, {
      kind: 'invoke',
      id,
      channel,
      method,
      args: args ?? null,
    });
    return bounds ? this._bound(id, call, bounds) : call;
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

  /**
   * Installs (or with null removes) the handler of `channel`. Native calls that arrived before the
   * channel's first handler was installed are delivered to it now, in order.
   */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): () => void {
    if (handler === null) {
      this._handlers.delete(channel);
      return () => undefined;
    }
    this._handlers.set(channel, handler);
    this._handledChannels.add(channel);
    this._releaseHeld(channel);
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
    this._portNames.add(name);
  }

  removePortName(name: string): void {
    this._send({ kind: 'port-remove', name });
    this._portNames.delete(name);
  }

  /** Ends the contexts running on this binding (their dispose hooks) and keeps it attached. */
  closeContexts(): void {
    this._runDisposeHooks();
  }

  /** Runs `hook` when the binding is disposed, while it can still send; returns its remover. */
  onDispose(hook: () => void): () => void {
    this._disposeHooks.add(hook);
    return () => this._disposeHooks.delete(hook);
  }

  openResources(): OpenResources {
    const call = ({ channel, method }: { channel: string; method: string }): string =>
      `${channel}.${method}`;
    return {
      pendingCalls: [...this._pending.values()].map(call),
      heldCalls: [...this._held.values()].flat().map(({ message }) => call(message)),
      streams: [...this._streams.values()].map(({ channel }) => channel),
      handlers: [...this._handlers.keys()],
      ports: this._ports.size,
      portNames: [...this._portNames],
    };
  }

  /**
   * Detaches from the transport; calls still waiting fail, open streams end. The dispose hooks
   * run first, so what they close still reaches the native side.
   */
  dispose(): void {
    if (this._disposed) return;
    this._runDisposeHooks();
    this._disposed = true;
    this._stopListening();
    for (const held of [...this._held.values()].flat()) held.release();
    this._held.clear();
    this._abandoned.clear();
    const pending = [...this._pending.values()];
    const streams = [...this._streams.values()];
    this._pending.clear();
    this._streams.clear();
    this._handlers.clear();
    this._ports.clear();
    this._portNames.clear();
    this._startHandler = undefined;
    for (const call of pending) {
      call.reject(
        new PlatformException(
          PlatformErrorCode.bindingDisposed,
          'The platform binding was disposed',
        ),
      );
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

  private _runDisposeHooks(): void {
    const hooks = [...this._disposeHooks];
    this._disposeHooks.clear();
    for (const hook of hooks) {
      try {
        hook();
      } catch (error) {
        platformWarn(`a dispose hook failed: ${String(error)}`);
      }
    }
  }

  private _bound(id: number, call: Promise<unknown>, bounds: CallBounds): Promise<unknown> {
    const { timeout, signal } = bounds;
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (): void => {
        if (timer !== undefined) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      const giveUp = (code: string, message: string): void => {
        const pending = this._pending.get(id);
        if (!pending) return;
        this._pending.delete(id);
        this._abandoned.add(id);
        settle();
        // The native side stops the work too; an ended binding has nobody left to tell.
        if (!this._disposed) this._send({ kind: 'invoke-cancel', id });
        reject(
          new PlatformException(code, message, {
            channel: pending.channel,
            method: pending.method,
          }),
        );
      };
      const onAbort = (): void => giveUp(PlatformErrorCode.aborted, 'The call was aborted');
      signal?.addEventListener('abort', onAbort, { once: true });
      if (timeout !== undefined) {
        timer = setTimeout(
          () => giveUp(PlatformErrorCode.timeout, `No answer within ${timeout} ms`),
          timeout,
        );
      }
      call.then(
        (value) => {
          settle();
          resolve(value);
        },
        (error: unknown) => {
          settle();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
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
      case 'stop':
        return this._stop();
    }
  }

  /** The native side ends this context: close what it opened, then let the realm go. */
  private _stop(): void {
    this._runDisposeHooks();
    const left = this.openResources();
    const named = [
      ...left.streams,
      ...left.handlers,
      ...left.pendingCalls,
      ...left.heldCalls,
      ...left.portNames,
    ];
    if (named.length > 0 || left.ports > 0) {
      platformWarn(`stopped with things its context did not close: ${named.join(', ')}`);
    }
    this.dispose();
    this._options.afterStop?.();
  }

  private _settle(message: ResultMessage): void {
    const call = this._pending.get(message.id);
    if (!call) {
      // The answer to a call given up after its bounds is expected and dropped quietly.
      if (!this._abandoned.delete(message.id)) {
        platformWarn(`dropped a result for unknown call ${message.id}`);
      }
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

  /** A call to a channel that never had a handler waits for it, within the limit. */
  private _hold(message: InvokeMessage): void {
    const queue = this._held.get(message.channel) ?? [];
    this._held.set(message.channel, queue);
    const limit = this._options.heldCallLimitMs ?? DEFAULT_HELD_CALL_LIMIT_MS;
    const held: HeldCall = {
      message,
      release: () => clearTimeout(timer),
    };
    const timer = setTimeout(() => {
      const waiting = this._held.get(message.channel);
      const index = waiting?.indexOf(held) ?? -1;
      if (!waiting || index < 0) return;
      waiting.splice(index, 1);
      if (waiting.length === 0) this._held.delete(message.channel);
      void this._answerCall(message, false);
    }, limit);
    queue.push(held);
  }

  private _releaseHeld(channel: string): void {
    const queue = this._held.get(channel);
    if (!queue) return;
    this._held.delete(channel);
    for (const held of queue) {
      held.release();
      void this._answerCall(held.message, false);
    }
  }

  private async _answerCall(message: InvokeMessage, mayHold = true): Promise<void> {
    const { id, channel, method, args } = message;
    const handler = this._handlers.get(channel);
    if (!handler && mayHold && !this._handledChannels.has(channel)) {
      this._hold(message);
      return;
    }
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
        error: { code: PlatformErrorCode.error, message: reason, details: null },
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
export function ensurePlatformBinding(
  transport?: Transport,
  options?: PlatformBindingOptions,
): PlatformBinding {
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
  const binding = new PlatformBinding(transport, options);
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
