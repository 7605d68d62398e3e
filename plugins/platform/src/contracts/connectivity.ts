import { channelContract } from '../contract';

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
