import { Files } from '@talvo/platform/services/files';
import { Help } from '../../models/help';
import type { HelpAssetType, HelpRequestType } from '../../models/help_request_type';
import { asJsonObject } from '../../models/json';
import type { ApiClient } from '../../network/api_client';
import { Endpoints } from '../../network/endpoints';
import type { PagedData } from '../../network/paged_data';
import { asApiResult, type Result } from '../../network/result';
import { HelpRepository, type AttemptOptions, type HelpRequestOptions } from '../help_repository';

/** Reads a file of the app's directories. */
export type FileReader = (path: string) => Promise<Uint8Array>;

/** "yyyy-MM-dd HH:mm:ss" of the UTC wall time, without a zone suffix. */
export function utcWallTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function sendOptions({ idempotencyKey, signal }: AttemptOptions): {
  headers?: Record<string, string>;
  signal?: AbortSignal;
} {
  return { headers: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined, signal };
}

export class HelpRepositoryImpl extends HelpRepository {
  constructor(
    private readonly _apiClient: ApiClient,
    private readonly _readFile: FileReader = (path) => Files.readAsBytes(path),
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  startHelpRequest(
    type: HelpRequestType,
    latitude: number,
    longitude: number,
    options: HelpRequestOptions = {},
  ): Promise<Result<Help>> {
    const helpAt = utcWallTime(options.raisedAt ?? this._now());
    const data = { type: type.code, latitude, longitude, help_at: helpAt };
    const request = this._apiClient.post(Endpoints.help, { data, ...sendOptions(options) });
    return asApiResult(request.responseData(toHelp));
  }

  cancelHelpRequest(options: AttemptOptions = {}): Promise<Result<object>> {
    const request = this._apiClient.post(Endpoints.helpCancel, sendOptions(options));
    return asApiResult(request.response());
  }

  uploadHelpMedia(
    helpId: number,
    filePath: string,
    type: HelpAssetType,
    options: AttemptOptions = {},
  ): Promise<Result<object>> {
    return asApiResult(this._upload(helpId, filePath, type, options));
  }

  getHelpUserList(): Promise<Result<PagedData<Help>>> {
    return asApiResult(this._apiClient.get(Endpoints.helpList).responsePage(Help.fromJson));
  }

  private async _upload(
    helpId: number,
    filePath: string,
    type: HelpAssetType,
    options: AttemptOptions,
  ): Promise<object> {
    const bytes = await this._readFile(filePath);
    const form = new FormData();
    form.append('help_id', String(helpId));
    form.append(type, new Blob([new Uint8Array(bytes)]), fileName(filePath));
    const data = { data: form, ...sendOptions(options) };
    return this._apiClient.post(Endpoints.helpMediaUpload, data).response();
  }
}

function toHelp(data: unknown): Help {
  return Help.fromJson(asJsonObject(data, 'the rescue request'));
}
