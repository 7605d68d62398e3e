import { channelContract } from '../contract';
import { describeWireValue } from './wire_values';

export const connectivityResults = [
  'wifi',
  'mobile',
  'ethernet',
  'vpn',
  'bluetooth',
  'other',
  'none',
] as const;

export type ConnectivityResult = (typeof connectivityResults)[number];

/** The current connection kinds, ["none"] offline. */
export const ConnectivityContract = channelContract<
  { check: { args: undefined; answer: ConnectivityResult[] } },
  { changes: ConnectivityResult[] }
>('platform/connectivity', { check: true }, { changes: 'platform/connectivity/changes' });

const kinds = new Set<string>(connectivityResults);

/** The connection kinds the phone sent; a TypeError for anything else. */
export function readConnectivityKinds(value: unknown): ConnectivityResult[] {
  if (
    !Array.isArray(value) ||
    !value.every((kind) => typeof kind === 'string' && kinds.has(kind))
  ) {
    throw new TypeError(`Unknown connection kinds: ${describeWireValue(value)}`);
  }
  return value as ConnectivityResult[];
}
