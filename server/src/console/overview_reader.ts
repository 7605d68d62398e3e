import { Worker } from 'node:worker_threads';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { workersOverview } from './overview';

export interface OverviewJob {
  id: number;
  file: string;
  timeZone: string;
  now: number;
  defaultInterval: number;
}

export type OverviewReply = { id: number; body: string } | { id: number; fault: string };

const SHIM = new URL('../services/ts_worker_shim.mjs', import.meta.url);
const ENTRY = new URL('./overview_reader_worker.ts', import.meta.url).href;

/**
 * The worker list as JSON text, built by a thread of its own when the database is a file
 * (an in-memory one is only reachable here).
 */
export class OverviewReader {
  private _worker: Worker | undefined;
  private readonly _waiting = new Map<number, (reply: OverviewReply) => void>();
  private _nextId = 1;

  constructor(private readonly _ctx: ServerContext) {}

  async close(): Promise<void> {
    const worker = this._worker;
    this._worker = undefined;
    await worker?.terminate();
  }

  async workers(defaultInterval: number): Promise<string> {
    const file = this._ctx.db.memory ? undefined : this._ctx.db.name;
    const onMainThread = (): string =>
      JSON.stringify(ok(workersOverview(this._ctx, defaultInterval)));
    if (file === undefined) return onMainThread();
    const job: OverviewJob = {
      id: this._nextId++,
      file,
      timeZone: this._ctx.timeZone,
      now: this._ctx.now(),
      defaultInterval,
    };
    const reply = await new Promise<OverviewReply>((resolve) => {
      this._waiting.set(job.id, resolve);
      this._thread().postMessage(job);
    });
    // A reader that cannot open the file leaves the list to be built here.
    return 'body' in reply ? reply.body : onMainThread();
  }

  private _thread(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(SHIM, { workerData: { entry: ENTRY } });
    worker.unref();
    worker.on('message', (reply: OverviewReply) => {
      const resolve = this._waiting.get(reply.id);
      this._waiting.delete(reply.id);
      resolve?.(reply);
    });
    const fail = (error: unknown): void => {
      if (this._worker === worker) this._worker = undefined;
      for (const [id, resolve] of this._waiting) resolve({ id, fault: String(error) });
      this._waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('overview reader stopped')));
    this._worker = worker;
    return worker;
  }
}
