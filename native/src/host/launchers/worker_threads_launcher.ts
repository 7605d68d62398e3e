import { pathToFileURL } from 'node:url';
import { MessageChannel, Worker } from 'node:worker_threads';
import { MessagePortTransport, type MessageEndpoint } from '@talvo/platform';
import type { ContextKind } from '../context';
import type { ContextLauncher, LaunchedContext } from '../launcher';

export interface WorkerThreadsLauncherOptions {
  /** The script each kind runs; TypeScript files run through tsx. */
  entries: Partial<Record<ContextKind, string | URL>>;
  /** Keep the address of every module each context loads (see `launched`). */
  recordModules?: boolean;
  log?: (message: string) => void;
}

/** One context this launcher started, with the modules it loaded when they are recorded. */
export interface LaunchRecord {
  readonly kind: ContextKind;
  readonly modules: ReadonlySet<string>;
}

const shim = new URL('./ts_worker_shim.mjs', import.meta.url);

const entryUrl = (entry: string | URL): string =>
  entry instanceof URL ? entry.href : pathToFileURL(entry).href;

/** Runs each context in its own worker thread: a separate realm with its own memory. */
export class WorkerThreadsLauncher implements ContextLauncher {
  private readonly _launched: LaunchRecord[] = [];

  constructor(private readonly _options: WorkerThreadsLauncherOptions) {}

  /** Every context started so far, in order. */
  get launched(): readonly LaunchRecord[] {
    return this._launched;
  }

  async launch(kind: ContextKind): Promise<LaunchedContext> {
    const entry = this._options.entries[kind];
    if (!entry) throw new Error(`No worker script is configured for ${kind} contexts`);
    const modules = new Set<string>();
    this._launched.push({ kind, modules });
    const report = this._options.recordModules ? new MessageChannel() : undefined;
    report?.port1.on('message', (url: string) => modules.add(url));
    report?.port1.unref();
    const worker = new Worker(shim, {
      workerData: { entry: entryUrl(entry), report: report?.port2 },
      transferList: report ? [report.port2] : [],
    });
    const log = this._options.log ?? ((message: string) => console.warn(`[native] ${message}`));
    worker.on('error', (error) => log(`${kind} worker failed: ${String(error)}`));
    const exited = new Promise<void>((resolve) =>
      worker.once('exit', () => {
        report?.port1.close();
        resolve();
      }),
    );
    const { port1, port2 } = new MessageChannel();
    worker.postMessage({ kind: 'connect', port: port2 }, [port2]);
    return {
      transport: new MessagePortTransport(port1 as unknown as MessageEndpoint),
      exited,
      terminate: () => void worker.terminate(),
    };
  }
}
