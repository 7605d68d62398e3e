import { ContractChannel } from '../contract';
import { FileDownloaderContract, type DownloadTaskMap } from '../contracts/file_downloader';

const channel = new ContractChannel(FileDownloaderContract);

export type DownloadTask = DownloadTaskMap;

/** Downloads files in the background; the phone shows their progress as a notification. */
export const FileDownloader = {
  async initialize(): Promise<void> {
    await channel.invoke('initialize');
  },

  /** Answers the id of the enqueued task; the download itself goes on without the app. */
  async enqueue(task: DownloadTask): Promise<string> {
    const answer = await channel.invoke('enqueue', task);
    if (typeof answer !== 'string' || answer === '') {
      throw new TypeError(`enqueue: expected a task id, got ${typeof answer}`);
    }
    return answer;
  },
} as const;
