import { ContractChannel } from '../contract';
import { IntentContract } from '../contracts/intent';

const channel = new ContractChannel(IntentContract);

export interface AndroidIntent {
  readonly action: string;
  /** A URI, such as "package:com.talvo.orvane". */
  readonly data?: string;
}

/** Android intents, such as this app's page of the system settings. */
export const IntentLauncher = {
  /** Resolves once the intent was launched; fails when no activity handles it. */
  async launch(intent: AndroidIntent): Promise<void> {
    await channel.invoke('launch', { action: intent.action, data: intent.data ?? null });
  },
} as const;
