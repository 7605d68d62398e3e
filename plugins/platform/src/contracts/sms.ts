import { channelContract } from '../contract';

/** One text to one number; the whole text goes as a single SMS. */
export interface SendSmsArgs {
  /** Digits, optionally after a "+". */
  readonly to: string;
  readonly text: string;
}

/**
 * Sends an SMS over the cellular radio, answering once the radio has taken it. Fails with
 * "PERMISSION_DENIED" without the SMS permission, "UNAVAILABLE" without cellular service, and
 * "ERROR" when the radio refuses it.
 */
export const SmsContract = channelContract<{
  send: { args: SendSmsArgs; answer: null };
}>('platform/sms', { send: true });
