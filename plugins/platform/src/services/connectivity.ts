import type { Observable } from 'rxjs';
import { ContractChannel } from '../contract';
import {
  ConnectivityContract,
  connectivityResults,
  type ConnectivityResult,
} from '../contracts/connectivity';

export type { ConnectivityResult };

const channel = new ContractChannel(ConnectivityContract);
const kinds = new Set<string>(connectivityResults);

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
    return asKinds(await channel.invoke('check'));
  },

  /** The connection kinds after each change; a malformed event is skipped and the stream goes on. */
  get onConnectivityChanged(): Observable<ConnectivityResult[]> {
    return channel.events('changes').receiveDecodedStream(asKinds);
  },
} as const;
