import { BehaviorSubject } from 'rxjs';
import type { ArgsOf } from '@talvo/platform';
import { textMap } from '@talvo/platform/contracts/wire_values';
import {
  FileDownloaderContract,
  type DownloadState,
} from '@talvo/platform/contracts/file_downloader';
import type { ChannelModule } from '../host/channel_module';
import { contractModules } from '../host/contract_module';
import {
  argumentMap,
  booleanArgument,
  invalidArgument,
  numberArgument,
  stringArgument,
} from './arguments';
import type { FilesModule } from './files';
import type { IntentModule } from './intent';
import type { LocalNotificationsModule } from './local_notifications';

type EnqueueArgs = ArgsOf<typeof FileDownloaderContract, 'enqueue'>;

/** One download as the phone's download manager keeps it. */
export interface DownloadTaskRecord {
  readonly id: string;
  readonly url: string;
  /** Where the finished file is kept. */
  readonly path: string;
  readonly fileName: string;
  readonly state: DownloadState;
  readonly received: number;
  /** From the answer's Content-Length; absent when the server sends none. */
  readonly total?: number;
}

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

const CHANNEL_NAME = '다운로드';

function fileNameArgument(map: ReturnType<typeof argumentMap<EnqueueArgs>>): string {
  const name = stringArgument(map, 'fileName', 'enqueue');
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw invalidArgument(`enqueue: "${name}" is not a plain file name`);
  }
  return name;
}

function urlArgument(map: ReturnType<typeof argumentMap<EnqueueArgs>>): string {
  const text = stringArgument(map, 'url', 'enqueue');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw invalidArgument(`enqueue: "${text}" is not a URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw invalidArgument(`enqueue: only http and https downloads, not ${url.protocol}`);
  }
  return url.href;
}

function progressText(task: DownloadTaskRecord): string {
  switch (task.state) {
    case 'enqueued':
      return '다운로드 대기 중';
    case 'running':
      return task.total
        ? `다운로드 중 ${Math.floor((task.received / task.total) * 100)}%`
        : '다운로드 중';
    case 'complete':
      return '다운로드 완료';
    case 'failed':
      return '다운로드 실패';
  }
}

/**
 * The phone's download manager: fetches without the app's headers unless given, keeps the file
 * in the app's files and shows its progress in the shade; a tap on a finished one opens it.
 */
export class FileDownloaderModule {
  readonly tasks = new BehaviorSubject<readonly DownloadTaskRecord[]>([]);
  private _nextId = 1;
  private readonly _running = new Set<Promise<void>>();

  constructor(
    private readonly _files: FilesModule,
    private readonly _notifications: LocalNotificationsModule,
    private readonly _intents: IntentModule,
    private readonly _fetch: Fetcher = (url, init) => fetch(url, init),
    private readonly _log: (message: string) => void = (message) => console.warn(message),
  ) {}

  readonly channels: Record<string, ChannelModule> = contractModules(FileDownloaderContract, {
    methods: {
      initialize: () => null,
      enqueue: (args) => this._enqueue(args),
    },
  });

  /** Resolves once no download is running (for tests). */
  async idle(): Promise<void> {
    await Promise.all(this._running);
  }

  private _enqueue(args: unknown): string {
    const map = argumentMap<EnqueueArgs>(args, 'enqueue');
    const url = urlArgument(map);
    const savedDir = stringArgument(map, 'savedDir', 'enqueue').replace(/\/+$/, '');
    const fileName = fileNameArgument(map);
    let headers: Record<string, string>;
    try {
      headers = textMap(map.headers, 'enqueue\'s "headers"');
    } catch (error) {
      throw invalidArgument((error as Error).message);
    }
    const timeout = numberArgument(map, 'timeout', 'enqueue');
    const showNotification = booleanArgument(map, 'showNotification', 'enqueue');
    const opens = booleanArgument(map, 'openFileFromNotification', 'enqueue');
    for (const flag of ['saveInPublicStorage', 'allowCellular', 'requiresStorageNotLow'] as const) {
      booleanArgument(map, flag, 'enqueue');
    }
    const task: DownloadTaskRecord = {
      id: `download-${this._nextId++}`,
      url,
      path: `${savedDir}/${fileName}`,
      fileName,
      state: 'enqueued',
      received: 0,
    };
    // The path must be one of the app's own files; this refuses any other before anything runs.
    this._files.checkedPath(task.path);
    this._update(task, showNotification, opens);
    const running = this._run(task, { headers, timeout, showNotification, opens }).finally(() =>
      this._running.delete(running),
    );
    this._running.add(running);
    return task.id;
  }

  private async _run(
    enqueued: DownloadTaskRecord,
    options: {
      headers: Record<string, string>;
      timeout: number;
      showNotification: boolean;
      opens: boolean;
    },
  ): Promise<void> {
    let task = enqueued;
    const publish = (changes: Partial<DownloadTaskRecord>) => {
      task = { ...task, ...changes };
      this._update(task, options.showNotification, options.opens);
    };
    try {
      const answer = await this._fetch(task.url, {
        // One connection per download, closed with it (a browser drops this header itself).
        headers: { ...options.headers, connection: 'close' },
        signal: AbortSignal.timeout(options.timeout),
      });
      if (!answer.ok || !answer.body) throw new Error(`answered ${answer.status}`);
      const length = Number(answer.headers.get('content-length'));
      publish({ state: 'running', total: length > 0 ? length : undefined });
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = answer.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        publish({ received });
      }
      const bytes = new Uint8Array(received);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      await this._files.writeFile(task.path, bytes);
      publish({ state: 'complete' });
    } catch (error) {
      this._log(`download ${task.id} of ${task.url} failed: ${String(error)}`);
      publish({ state: 'failed' });
    }
  }

  private _update(task: DownloadTaskRecord, showNotification: boolean, opens: boolean): void {
    this.tasks.next([...this.tasks.value.filter((known) => known.id !== task.id), task]);
    if (!showNotification) return;
    const open =
      opens && task.state === 'complete'
        ? () =>
            this._intents.record({
              action: 'android.intent.action.VIEW',
              data: `file://${task.path}`,
            })
        : undefined;
    this._notifications.postSystem({
      key: `download:${task.id}`,
      channelName: CHANNEL_NAME,
      title: task.fileName,
      body: progressText(task),
      open,
    });
  }
}
