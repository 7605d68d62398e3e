import { channelContract } from '../contract';

/** One download, every option the app sets; `timeout` is in milliseconds. */
export interface DownloadTaskMap {
  readonly url: string;
  /** An absolute directory of the app's files (the downloads directory). */
  readonly savedDir: string;
  /** A plain file name: no folder separators, never "." or "..". */
  readonly fileName: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly showNotification: boolean;
  readonly openFileFromNotification: boolean;
  readonly saveInPublicStorage: boolean;
  readonly allowCellular: boolean;
  readonly requiresStorageNotLow: boolean;
  readonly timeout: number;
}

export const downloadStates = ['enqueued', 'running', 'complete', 'failed'] as const;
export type DownloadState = (typeof downloadStates)[number];

/**
 * The phone's download manager: downloads in the background with a progress notification.
 * `enqueue` answers the task's id at once; "INVALID_ARGUMENT" for a bad URL, directory or name.
 */
export const FileDownloaderContract = channelContract<{
  initialize: { args: undefined; answer: null };
  enqueue: { args: DownloadTaskMap; answer: string };
}>('platform/file_downloader', { initialize: true, enqueue: true });
