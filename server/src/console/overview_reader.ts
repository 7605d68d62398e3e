import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { WorkerPool } from '../services/worker_pool';
import { workersOverview } from './overview';

export interface OverviewJob {
  file: string;
  timeZone: string;
  now: number;
  defaultInterval: number;
}

export type OverviewReply = { id: number; body: string } | { id: number; fault: string };

/**
 * The worker list as JSON text, built by a thread of its own when the database is a file
 * (an in-memory one is only reachable here).
 */
export class OverviewReader {
  private readonly _pool = new WorkerPool<OverviewJob, OverviewReply>(
    'overview reader',
    new URL('./overview_reader_worker.ts', import.meta.url),
    1,
  );

  constructor(private readonly _ctx: ServerContext) {}

  close(): Promise<void> {
    return this._pool.close();
  }

  async workers(defaultInterval: number): Promise<string> {
    const file = this._ctx.db.memory ? undefined : this._ctx.db.name;
    const onMainThread = (): string =>
      JSON.stringify(ok(workersOverview(this._ctx, defaultInterval)));
    if (file === undefined) return onMainThread();
    const job = { file, timeZone: this._ctx.timeZone, now: this._ctx.now(), defaultInterval };
    // A reader that cannot open the file, or has stopped, leaves the list to be built here.
    const reply = await this._pool.run(job).catch(() => undefined);
    return reply && 'body' in reply ? reply.body : onMainThread();
  }
}
