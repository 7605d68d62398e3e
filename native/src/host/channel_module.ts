import type { EventSink, NativeContext } from './context';

/**
 * The native half of one platform channel. `invoke` answers method calls: its value is the
 * result; a thrown PlatformException (or anything with a string `code`) is the error answer; a
 * thrown MissingPluginException says the method is not implemented; `signal` fires when the app
 * gives up on the call (its time ran out, it was aborted, its context ended), so long work stops.
 * `listen` opens an event stream and returns what closes it.
 */
export interface ChannelModule {
  invoke?(method: string, args: unknown, caller: NativeContext, signal: AbortSignal): unknown;
  listen?(args: unknown, sink: EventSink, caller: NativeContext): () => void;
}
