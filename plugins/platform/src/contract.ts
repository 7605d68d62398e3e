import type { CallBounds } from './binding';
import { describeWireValue } from './contracts/wire_values';
import { EventChannel } from './event_channel';
import { MethodChannel } from './method_channel';

/** One method of a channel: what the caller sends and what the other side answers. */
export interface MethodSpec {
  readonly args: unknown;
  readonly answer: unknown;
}

export type MethodSpecs = Record<string, MethodSpec>;
/** Each event channel of a bridge by key, with the type of value its events carry. */
export type EventSpecs = Record<string, unknown>;

declare const specTypes: unique symbol;

/**
 * A bridge's channel contract: the method channel's name, its methods, its event channels' names,
 * and (as types) every method's arguments and answer and every event's value. The app's client
 * and the native stand-in both build on it, so the two halves cannot drift apart.
 */
export interface ChannelContract<
  M extends MethodSpecs = MethodSpecs,
  E extends EventSpecs = EventSpecs,
> {
  readonly channel: string;
  readonly methods: { readonly [K in keyof M]: K };
  readonly events: { readonly [K in keyof E]: string };
  /** Carries the types only; never set. */
  readonly [specTypes]?: { readonly methods: M; readonly events: E };
}

export type MethodsOf<C> = C extends ChannelContract<infer M, EventSpecs> ? M : never;
export type MethodName<C> = keyof MethodsOf<C> & string;
export type ArgsOf<C, K extends MethodName<C>> = MethodsOf<C>[K]['args'];

/**
 * Declares a contract. `methods` lists every method once (the type demands each key of `M` and
 * no other); `events` names each event channel.
 */
export function channelContract<M extends MethodSpecs, E extends EventSpecs = Record<never, never>>(
  channel: string,
  methods: { readonly [K in keyof M]: true },
  events: { readonly [K in keyof E]: string } = {} as { readonly [K in keyof E]: string },
): ChannelContract<M, E> {
  const names = Object.fromEntries(Object.keys(methods).map((name) => [name, name]));
  return { channel, methods: names as { readonly [K in keyof M]: K }, events };
}

/**
 * A reader for answers that must be one of a contract's texts; anything else is a TypeError
 * naming `what`.
 */
export function oneOf<T extends string>(values: readonly T[], what: string) {
  const known = new Set<string>(values);
  return (value: unknown): T => {
    if (typeof value !== 'string' || !known.has(value)) {
      throw new TypeError(`Unknown ${what}: ${describeWireValue(value)}`);
    }
    return value as T;
  };
}

/** The parameters of a call: arguments only where the method takes some, then the bounds. */
type CallParameters<S extends MethodSpec> = undefined extends S['args']
  ? [args?: S['args'], bounds?: CallBounds]
  : [args: S['args'], bounds?: CallBounds];

/**
 * The app's side of a contract. Answers are `unknown`: they come from outside the app, so each
 * client checks them before use.
 */
export class ContractChannel<M extends MethodSpecs, E extends EventSpecs> {
  private readonly _channel: MethodChannel;

  constructor(readonly contract: ChannelContract<M, E>) {
    this._channel = new MethodChannel(contract.channel);
  }

  invoke<K extends keyof M & string>(method: K, ...[args, bounds]: CallParameters<M[K]>) {
    return this._channel.invokeMethod<unknown>(method, args, bounds);
  }

  /** The event channel named by `key`. */
  events(key: keyof E & string): EventChannel {
    return new EventChannel(this.contract.events[key]);
  }
}
