import { channelContract } from '../contract';

export interface IntentMap {
  readonly action: string;
  /** A URI, such as "package:com.talvo.orvane". */
  readonly data: string | null;
}

export const IntentContract = channelContract<{
  launch: { args: IntentMap; answer: null };
}>('platform/intent', { launch: true });
