import { MethodChannel } from '../index';

const channel = new MethodChannel('platform/intent');

export interface AndroidIntent {
  readonly action: string;
  /** A URI, such as "package:com.talvo.orvane". */
  readonly data?: string;
}

/** Android intents, such as this app's page of the system settings. */
export const IntentLauncher = {
  /** Resolves once the intent was launched; fails when no activity handles it. */
  async launch(intent: AndroidIntent): Promise<void> {
    await channel.invokeMethod('launch', { action: intent.action, data: intent.data ?? null });
  },
} as const;
