import {
  errorToWire,
  missingPluginError,
  PlatformErrorCode,
  parseAppToNative,
  type AppToNativeMessage,
  type InvokeMessage,
  type ListenMessage,
  type Transport,
} from '@talvo/platform';
import type { ChannelModule } from './channel_module';
import type { ContextKind, NativeContext } from './context';
import { endedError, HostContext } from './host_context';
import { HostPortRegistry } from './host_port_registry';
import type { ContextLauncher } from './launcher';

export interface NativeHostOptions {
  launcher?: ContextLauncher;
  /** Consulted for a channel that has no registered module (test harnesses). */
  resolveModule?: (channel: string) => ChannelModule | undefined;
  log?: (message: string) => void;
}

export type AppMessageListener = (context: NativeContext, message: AppToNativeMessage) => void;

/**
 * The native side of every app context: starts and ends contexts, routes their channel calls
 * and streams to the registered modules, holds the port registry and calls into the app.
 */
export class NativeHost {
  private readonly _modules = new Map<string, ChannelModule>();
  private readonly _contexts = new Map<string, HostContext>();
  private readonly _ports = new HostPortRegistry();
  private readonly _listeners = new Set<AppMessageListener>();
  private _nextContext = 1;
  private readonly _log: (message: string) => void;

  constructor(private readonly _options: NativeHostOptions = {}) {
    this._log = _options.log ?? ((message) => console.warn(`[native] ${message}`));
  }

  /** Makes `module` answer `channel`; returns a function that unregisters it. */
  register(channel: string, module: ChannelModule): () => void {
    if (this._modules.has(channel)) {
      throw new Error(`A module is already registered for channel ${channel}`);
    }
    this._modules.set(channel, module);
    return () => {
      if (this._modules.get(channel) === module) this._modules.delete(channel);
    };
  }

  /** Registers each module under its channel; returns a function that unregisters them all. */
  registerAll(modules: Readonly<Record<string, ChannelModule>>): () => void {
    const removers = Object.entries(modules).map(([channel, module]) =>
      this.register(channel, module),
    );
    return () => removers.forEach((remove) => remove());
  }

  /** The channels that have a registered module. */
  channels(): ReadonlySet<string> {
    return new Set(this._modules.keys());
  }

  /** Connects a context whose realm already exists (launchers and test harnesses). */
  attach(kind: ContextKind, transport: Transport, terminate: () => void = () => undefined) {
    const id = `${kind}-${this._nextContext++}`;
    const context = new HostContext(id, kind, transport, terminate, {
      receive: (from, data) => this._receive(from, data),
      portNamesOf: (of) => this._ports.namesOf(of),
      ended: (ended) => this._forget(ended),
      log: this._log,
    });
    this._contexts.set(id, context);
    return context as NativeContext;
  }

  /** Starts a new context of `kind` with the launcher and runs the entry point `handle` in it. */
  async launch(kind: ContextKind, handle: number, args?: unknown): Promise<NativeContext> {
    const launcher = this._options.launcher;
    if (!launcher) throw new Error('This host has no context launcher');
    const launched = await launcher.launch(kind);
    const context = this.attach(kind, launched.transport, () => launched.terminate());
    void launched.exited?.then(() => context.end());
    context.start(handle, args);
    return context;
  }

  /** Calls a handler the app set with setMethodCallHandler in `context`. */
  async invokeApp(
    context: NativeContext,
    channel: string,
    method: string,
    args?: unknown,
  ): Promise<unknown> {
    if (context.isEnded) throw endedError(context.id);
    return this._own(context).invokeApp(channel, method, args);
  }

  contexts(kind?: ContextKind): NativeContext[] {
    return [...this._contexts.values()].filter((context) => !kind || context.kind === kind);
  }

  /** Sees every valid message an app context sends (device panels, test harnesses). */
  onAppMessage(listener: AppMessageListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The port currently registered under `name`, by id. */
  registeredPort(name: string): string | undefined {
    return this._ports.lookup(name);
  }

  /** Ends every context. */
  dispose(): void {
    for (const context of [...this._contexts.values()]) context.end();
  }

  private _own(context: NativeContext): HostContext {
    const own = this._contexts.get(context.id);
    if (!own || own !== context) throw new Error(`Context ${context.id} is not running here`);
    return own;
  }

  private _forget(context: HostContext): void {
    this._contexts.delete(context.id);
    this._ports.dropContext(context);
  }

  private _receive(context: HostContext, data: unknown): void {
    const parsed = parseAppToNative(data);
    if (!parsed.ok) {
      this._log(`dropped a malformed message from ${context.id}: ${parsed.reason}`);
      return;
    }
    // A panel or harness that fails must not cost the app its answer.
    for (const listener of this._listeners) {
      try {
        listener(context, parsed.message);
      } catch (error) {
        this._log(`a message listener failed on ${parsed.message.kind}: ${String(error)}`);
      }
    }
    this._dispatch(context, parsed.message);
  }

  private _dispatch(context: HostContext, message: AppToNativeMessage): void {
    switch (message.kind) {
      case 'invoke':
        return void this._answer(context, message);
      case 'result':
        return context.settleAppCall(message);
      case 'invoke-cancel':
        return context.abortAnswer(message.id);
      case 'listen':
        return this._listen(context, message);
      case 'cancel':
        return context.cancelStream(message.stream);
      case 'port-register':
        return this._ports.register(message.name, message.port, context);
      case 'port-remove':
        return void this._ports.remove(message.name);
      case 'port-lookup': {
        const value = this._ports.lookup(message.name) ?? null;
        return void context.send({ kind: 'result', id: message.id, ok: true, value });
      }
      case 'port-send': {
        const owner = this._ports.ownerOf(message.port);
        return void owner?.send({
          kind: 'port-message',
          port: message.port,
          message: message.message,
        });
      }
    }
  }

  private _module(channel: string): ChannelModule | undefined {
    return this._modules.get(channel) ?? this._options.resolveModule?.(channel);
  }

  private async _answer(context: HostContext, message: InvokeMessage): Promise<void> {
    const { id, channel, method, args } = message;
    const module = this._module(channel);
    if (!module?.invoke) {
      context.send({ kind: 'result', id, ok: false, error: missingPluginError(channel, method) });
      return;
    }
    const signal = context.beginAnswer(id);
    try {
      const value: unknown = await module.invoke(method, args, context, signal);
      if (!context.send({ kind: 'result', id, ok: true, value: value ?? null })) {
        this._failUnsent(context, id, channel, method);
      }
    } catch (thrown) {
      context.send({ kind: 'result', id, ok: false, error: errorToWire(thrown, channel, method) });
    } finally {
      context.endAnswer(id);
    }
  }

  /** A value that cannot be cloned must still answer the call, or the app waits forever. */
  private _failUnsent(context: HostContext, id: number, channel: string, method: string): void {
    if (context.isEnded) return;
    const text = `the result of ${channel}.${method} could not be sent`;
    context.send({
      kind: 'result',
      id,
      ok: false,
      error: { code: PlatformErrorCode.error, message: text, details: null },
    });
  }

  private _listen(context: HostContext, message: ListenMessage): void {
    const { stream, channel, args } = message;
    if (!context.reserveStream(stream, channel)) {
      this._log(`dropped a second listen on stream ${stream} from ${context.id}`);
      return;
    }
    const sink = context.openStream(stream);
    const module = this._module(channel);
    if (!module?.listen) {
      sink.error(missingPluginError(channel, 'listen'));
      sink.end();
      return;
    }
    try {
      const close = module.listen(args, sink, context);
      if (context.hasStream(stream)) context.trackStream(stream, channel, close);
      else close();
    } catch (thrown) {
      sink.error(errorToWire(thrown, channel, 'listen'));
      sink.end();
    }
  }
}
