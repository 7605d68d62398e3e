import type { Help } from '../models/help';
import type { HelpAssetType, HelpRequestType } from '../models/help_request_type';
import type { PagedData } from '../network/paged_data';
import type { Result } from '../network/result';

/** How one attempt is sent: its Idempotency-Key and what gives it up. */
export interface AttemptOptions {
  /** Every attempt of one request carries the same key, so the server acts on it once. */
  readonly idempotencyKey?: string;
  readonly signal?: AbortSignal;
}

export interface HelpRequestOptions extends AttemptOptions {
  /**
   * When the alarm was raised; now unless given. Retries pass the first moment again, since a
   * server keeps a key for one request body only.
   */
  readonly raisedAt?: Date;
}

export abstract class HelpRepository {
  abstract startHelpRequest(
    type: HelpRequestType,
    latitude: number,
    longitude: number,
    options?: HelpRequestOptions,
  ): Promise<Result<Help>>;

  /**
   * Cancels the signed-in worker's open request; with the request's Idempotency-Key, that
   * request only (the server remembers the key if the request has not reached it yet).
   */
  abstract cancelHelpRequest(options?: AttemptOptions): Promise<Result<object>>;

  abstract uploadHelpMedia(
    helpId: number,
    filePath: string,
    type: HelpAssetType,
    options?: AttemptOptions,
  ): Promise<Result<object>>;

  /** The colleagues currently asking for help. */
  abstract getHelpUserList(): Promise<Result<PagedData<Help>>>;
}
