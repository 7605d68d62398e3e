import {
  DisposableStore,
  ensurePlatformBinding,
  hasPlatformBinding,
  MemoryTransport,
  MissingPluginException,
  resetPlatformBindingForTesting,
} from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';
import type { ContextKind, EventSink, NativeContext } from '../host/context';
import { NativeHost } from '../host/native_host';
import { closeOpenStores, failOnLeaks, leftOpen } from './leak_check';

/** What a scripted method answers: a value, an Error to reject with, or a function of the call. */
export type ScriptedAnswer =
  | ((args: unknown, caller: NativeContext, signal: AbortSignal) => unknown)
  | Error
  | string
  | number
  | boolean
  | null
  | undefined
  | object;

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

export interface StreamError {
  code: string;
  message?: string | null;
  details?: unknown;
}

interface OpenStream {
  args: unknown;
  sink: EventSink;
}

/**
 * A scripted native side for unit tests. It binds this realm's platform binding to an in-process
 * NativeHost; every channel answers from the script (unscripted methods answer as missing), and
 * every listen is accepted and kept open until the app cancels or the test ends it.
 */
export class TestNative {
  readonly host: NativeHost;
  readonly context: NativeContext;
  /** What the test opened (subscriptions, handlers, ports); closed first by `dispose`. */
  readonly disposables: DisposableStore;
  private readonly _answers = new Map<string, Map<string, ScriptedAnswer>>();
  private readonly _streams = new Map<string, Set<OpenStream>>();
  private readonly _calls: RecordedCall[] = [];
  private readonly _modules = new Map<string, ChannelModule>();

  constructor(options: { kind?: ContextKind; log?: (message: string) => void } = {}) {
    if (hasPlatformBinding()) {
      throw new Error('The platform binding is already attached: dispose the previous TestNative');
    }
    this.disposables = new DisposableStore('test');
    this.host = new NativeHost({
      resolveModule: (channel) => this._module(channel),
      log: options.log,
    });
    this.host.onAppMessage((_context, message) => {
      if (message.kind === 'invoke') {
        this._calls.push({ channel: message.channel, method: message.method, args: message.args });
      }
    });
    const [appEnd, hostEnd] = MemoryTransport.pair();
    ensurePlatformBinding(appEnd);
    this.context = this.host.attach(options.kind ?? 'foreground', hostEnd);
  }

  /** Scripts the answer to `method` on `channel`; a later script replaces an earlier one. */
  onInvoke(channel: string, method: string, answer: ScriptedAnswer): this {
    let methods = this._answers.get(channel);
    if (!methods) this._answers.set(channel, (methods = new Map()));
    methods.set(method, answer);
    return this;
  }

  /** The calls the app made, in order, optionally only those on `channel`. */
  calls(channel?: string): RecordedCall[] {
    return this._calls.filter((call) => channel === undefined || call.channel === channel);
  }

  listenCount(channel: string): number {
    return this._streams.get(channel)?.size ?? 0;
  }

  /** The arguments of each open stream on `channel`. */
  listenArgs(channel: string): unknown[] {
    return [...(this._streams.get(channel) ?? [])].map((stream) => stream.args);
  }

  /** Sends an event on every open stream of `channel`; answers how many streams got it. */
  emit(channel: string, value: unknown): number {
    return this._eachStream(channel, (sink) => sink.event(value));
  }

  emitError(channel: string, error: StreamError): number {
    return this._eachStream(channel, (sink) => sink.error(error));
  }

  /** Ends every open stream of `channel` from the native side. */
  end(channel: string): number {
    return this._eachStream(channel, (sink) => sink.end());
  }

  /** Calls the handler the app set on `channel`. */
  invokeApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this.host.invokeApp(this.context, channel, method, args);
  }

  /** Lets messages already in flight arrive (deliveries are microtasks, so fake timers are fine). */
  async flush(rounds = 20): Promise<void> {
    for (let round = 0; round < rounds; round++) await Promise.resolve();
  }

  /**
   * Ends the native side and unbinds this realm. Fails the test when it left a stream, handler,
   * port, waiting call, store or context open (after cleaning up, so the next test starts clean).
   */
  dispose(): void {
    this.disposables.close();
    const leaks = leftOpen(this.host, this.context);
    this.host.dispose();
    resetPlatformBindingForTesting();
    closeOpenStores();
    failOnLeaks(leaks);
  }

  private _eachStream(channel: string, action: (sink: EventSink) => void): number {
    const streams = [...(this._streams.get(channel) ?? [])];
    streams.forEach((stream) => action(stream.sink));
    return streams.length;
  }

  private _module(channel: string): ChannelModule {
    let module = this._modules.get(channel);
    if (!module) {
      module = {
        invoke: (method, args, caller, signal) =>
          this._answer(channel, method, args, caller, signal),
        listen: (args, sink) => this._open(channel, args, sink),
      };
      this._modules.set(channel, module);
    }
    return module;
  }

  private _answer(
    channel: string,
    method: string,
    args: unknown,
    caller: NativeContext,
    signal: AbortSignal,
  ): unknown {
    const methods = this._answers.get(channel);
    if (!methods?.has(method)) throw new MissingPluginException(channel, method);
    const answer = methods.get(method);
    if (typeof answer === 'function') return answer(args, caller, signal);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  private _open(channel: string, args: unknown, sink: EventSink): () => void {
    let streams = this._streams.get(channel);
    if (!streams) this._streams.set(channel, (streams = new Set()));
    const open = streams;
    const stream: OpenStream = {
      args,
      sink: {
        event: (value) => sink.event(value),
        error: (error) => sink.error(error),
        end: () => {
          open.delete(stream);
          sink.end();
        },
      },
    };
    open.add(stream);
    return () => open.delete(stream);
  }
}
