import type { Observable } from 'rxjs';
import { EventChannel, MethodChannel } from '../index';

const channel = new MethodChannel('platform/connectivity');
const changes = new EventChannel('platform/connectivity/changes');

export type ConnectivityResult =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

const kinds = new Set<string>(['wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other', 'none']);

function asKinds(value: unknown): ConnectivityResult[] {
  if (
    !Array.isArray(value) ||
    !value.every((kind) => typeof kind === 'string' && kinds.has(kind))
  ) {
    throw new TypeError(`Unknown connection kinds: ${JSON.stringify(value)}`);
  }
  return value as ConnectivityResult[];
}

/** The phone's current connections; ["none"] when offline. */
export const Connectivity = {
  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return asKinds(await channel.invokeMethod('check'));
  },

  /** The connection kinds after each change; a malformed event is skipped and the stream goes on. */
  get onConnectivityChanged(): Observable<ConnectivityResult[]> {
    return changes.receiveDecodedStream(asKinds);
  },
} as const;
