import { pathToFileURL } from 'node:url';
import { MessageChannel, Worker } from 'node:worker_threads';
import { MessagePortTransport, type MessageEndpoint } from '@talvo/platform';
import type { ContextKind } from '../context';
import type { ContextLauncher, LaunchedContext } from '../launcher';

export interface WorkerThreadsLauncherOptions {
  /** The script each kind runs; TypeScript files run through tsx. */
  entries: Partial<Record<ContextKind, string | URL>>;
  log?: (message: string) => void;
}

const shim = new URL('./ts_worker_shim.mjs', import.meta.url);

const entryUrl = (entry: string | URL): string =>
  entry instanceof URL ? entry.href : pathToFileURL(entry).href;

/** Runs each context in its own worker thread: a separate realm with its own memory. */
export class WorkerThreadsLauncher implements ContextLauncher {
  constructor(private readonly _options: WorkerThreadsLauncherOptions) {}

  async launch(kind: ContextKind): Promise<LaunchedContext> {
    const entry = this._options.entries[kind];
    if (!entry) throw new Error(`No worker script is configured for ${kind} contexts`);
    const worker = new Worker(shim, { workerData: { entry: entryUrl(entry) } });
    const log = this._options.log ?? ((message: string) => console.warn(`[native] ${message}`));
    worker.on('error', (error) => log(`${kind} worker failed: ${String(error)}`));
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    const { port1, port2 } = new MessageChannel();
    worker.postMessage({ kind: 'connect', port: port2 }, [port2]);
    return {
      transport: new MessagePortTransport(port1 as unknown as MessageEndpoint),
      exited,
      terminate: () => void worker.terminate(),
    };
  }
}
