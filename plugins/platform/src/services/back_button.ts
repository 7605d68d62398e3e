import type { Observable } from 'rxjs';
import { ContractChannel } from '../contract';
import { BackButtonContract } from '../contracts/back_button';

const channel = new ContractChannel(BackButtonContract);

/** The system back button, while the app is in front. */
export const BackButton = {
  /** One event per press; a native error event is skipped and the stream goes on. */
  get presses(): Observable<void> {
    return channel.events('presses').receiveDecodedStream(() => undefined);
  },

  /** Sends the app behind, as back does on the first screen. */
  async moveTaskToBack(): Promise<null> {
    await channel.invoke('moveTaskToBack');
    return null;
  },
} as const;
