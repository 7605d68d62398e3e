import type { Observable } from 'rxjs';
import { ContractChannel } from '../contract';
import {
  ConnectivityContract,
  readConnectivityKinds,
  type ConnectivityResult,
} from '../contracts/connectivity';

export type { ConnectivityResult };

const channel = new ContractChannel(ConnectivityContract);

/** Whether any of these connections is one: ["none"], or nothing, is offline. */
export const isOnline = (kinds: readonly ConnectivityResult[]): boolean =>
  kinds.some((kind) => kind !== 'none');

/** The phone's current connections; ["none"] when offline. */
export const Connectivity = {
  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return readConnectivityKinds(await channel.invoke('check'));
  },

  /** The connection kinds after each change; a malformed event is skipped and the stream goes on. */
  get onConnectivityChanged(): Observable<ConnectivityResult[]> {
    return channel.events('changes').receiveDecodedStream(readConnectivityKinds);
  },
} as const;
