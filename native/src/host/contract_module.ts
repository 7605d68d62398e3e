import {
  MissingPluginException,
  type ChannelContract,
  type EventSpecs,
  type MethodSpecs,
} from '@talvo/platform';
import type { ChannelModule } from './channel_module';
import type { EventSink, NativeContext } from './context';

/**
 * The native half of every method of a contract. Arguments come from an app context, so each
 * handler checks them; its answer has the contract's type.
 */
export type MethodHandlers<M extends MethodSpecs> = {
  readonly [K in keyof M]: (
    args: unknown,
    caller: NativeContext,
    signal: AbortSignal,
  ) => M[K]['answer'] | Promise<M[K]['answer']>;
};

/** A sink for the events of one event channel, typed by its contract. */
export interface TypedEventSink<T> extends Omit<EventSink, 'event'> {
  // A property, not a method, so a sink of one type never takes values of another.
  readonly event: (value: T) => void;
}

/** The native half of every event channel of a contract: opens a stream, answers its closer. */
export type EventListeners<E extends EventSpecs> = {
  readonly [K in keyof E]: (
    sink: TypedEventSink<E[K]>,
    args: unknown,
    caller: NativeContext,
  ) => () => void;
};

/** Listeners are required exactly when the contract has event channels. */
type ContractParts<M extends MethodSpecs, E extends EventSpecs> = {
  readonly methods: MethodHandlers<M>;
} & ([keyof E] extends [never]
  ? { readonly events?: undefined }
  : { readonly events: EventListeners<E> });

/**
 * The channel modules of one contract: the method channel (an unknown method answers as missing)
 * and each event channel under the contract's names.
 */
export function contractModules<M extends MethodSpecs, E extends EventSpecs>(
  contract: ChannelContract<M, E>,
  parts: ContractParts<M, E>,
): Record<string, ChannelModule> {
  const { channel, events } = contract;
  const modules: Record<string, ChannelModule> = {};
  const handlers = parts.methods as Record<string, MethodHandlers<M>[keyof M]>;
  if (Object.keys(handlers).length > 0) {
    modules[channel] = {
      invoke: (method, args, caller, signal) => {
        if (!Object.hasOwn(handlers, method)) throw new MissingPluginException(channel, method);
        return handlers[method](args, caller, signal);
      },
    };
  }
  for (const key of Object.keys(events) as (keyof E & string)[]) {
    const listen = (parts.events as EventListeners<E> | undefined)?.[key];
    if (!listen) throw new Error(`${channel}: no listener for the event channel ${events[key]}`);
    modules[events[key]] = { listen: (args, sink, caller) => listen(sink, args, caller) };
  }
  return modules;
}
