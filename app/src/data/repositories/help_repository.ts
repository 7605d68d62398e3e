import type { Help } from '../models/help';
import type { HelpAssetType, HelpRequestType } from '../models/help_request_type';
import type { PagedData } from '../network/paged_data';
import type { Result } from '../network/result';

export abstract class HelpRepository {
  abstract startHelpRequest(
    type: HelpRequestType,
    latitude: number,
    longitude: number,
  ): Promise<Result<Help>>;

  /** Cancels the signed-in worker's open request. */
  abstract cancelHelpRequest(): Promise<Result<object>>;

  abstract uploadHelpMedia(
    helpId: number,
    filePath: string,
    type: HelpAssetType,
  ): Promise<Result<object>>;

  /** The colleagues currently asking for help. */
  abstract getHelpUserList(): Promise<Result<PagedData<Help>>>;
}
