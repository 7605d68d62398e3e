import { ContractChannel } from '../contract';
import { SmsContract } from '../contracts/sms';
import { PlatformErrorCode } from '../error_codes';
import { PlatformException } from '../exceptions';

const channel = new ContractChannel(SmsContract);

export type SmsFailure = 'noService' | 'noPermission' | 'failed';

/** Why a text did not go; `cause` is the platform's own error. */
export class SmsSendError extends Error {
  override readonly name = 'SmsSendError';
  constructor(
    readonly reason: SmsFailure,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

function failureOf(error: unknown): SmsSendError {
  if (!(error instanceof PlatformException))
    return new SmsSendError('failed', String(error), error);
  if (error.code === PlatformErrorCode.permissionDenied)
    return new SmsSendError('noPermission', error.message, error);
  if (error.code === PlatformErrorCode.unavailable)
    return new SmsSendError('noService', error.message, error);
  return new SmsSendError('failed', error.message, error);
}

export const Sms = {
  /** Sends `text` to `to` as one SMS; throws an `SmsSendError` saying why it did not go. */
  async send(to: string, text: string, signal?: AbortSignal): Promise<void> {
    try {
      await channel.invoke('send', { to, text }, { signal });
    } catch (error) {
      throw failureOf(error);
    }
  },
} as const;
