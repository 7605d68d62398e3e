import type { Observable } from 'rxjs';
import { ContractChannel } from '../contract';
import {
  AppLifecycleContract,
  readAppLifecycleState,
  type AppLifecycleState,
} from '../contracts/app_lifecycle';

export type { AppLifecycleState };

const channel = new ContractChannel(AppLifecycleContract);

/** Whether the app is in the foreground, as the phone reports it. */
export const AppLifecycle = {
  async currentState(): Promise<AppLifecycleState> {
    return readAppLifecycleState(await channel.invoke('currentState'));
  },

  /** Each change of state; a malformed event is skipped and the stream goes on. */
  get changes(): Observable<AppLifecycleState> {
    return channel.events('states').receiveDecodedStream(readAppLifecycleState);
  },
} as const;
