import { Worker } from 'node:worker_threads';

const SHIM = new URL('./ts_worker_shim.mjs', import.meta.url);

/** A job or a reply, matched to each other by id. */
export interface Identified {
  readonly id: number;
}

interface Queued<Job, Reply> {
  job: Job & Identified;
  transfer: readonly ArrayBuffer[];
  resolve(reply: Reply): void;
  reject(error: Error): void;
}

/**
 * Threads running one worker file, started on first use. Each takes one job at a time; the rest
 * wait in one queue, which the owner may bound with `full`. A thread that dies fails its job and
 * is replaced on the next one.
 */
export class WorkerPool<Job, Reply extends Identified> {
  private readonly _idle: Worker[] = [];
  private readonly _busy = new Map<Worker, Queued<Job, Reply>>();
  private readonly _queue: Queued<Job, Reply>[] = [];
  private _started = 0;
  private _nextId = 1;

  constructor(
    /** Names the pool in the error its jobs fail with when it stops. */
    private readonly _name: string,
    private readonly _entry: URL,
    private readonly _threads: number,
    private readonly _maxQueued = Number.POSITIVE_INFINITY,
  ) {}

  get full(): boolean {
    return this._queue.length >= this._maxQueued;
  }

  /** The thread's reply to `job`; `transfer` moves those buffers to the thread with it. */
  run(job: Job, transfer: readonly ArrayBuffer[] = []): Promise<Reply> {
    return new Promise<Reply>((resolve, reject) => {
      this._queue.push({ job: { ...job, id: this._nextId++ }, transfer, resolve, reject });
      this._next();
    });
  }

  /** Ends the threads; a job still waiting or running fails. */
  async close(): Promise<void> {
    for (const queued of this._queue.splice(0)) queued.reject(this._stopped());
    const workers = [...this._idle.splice(0), ...this._busy.keys()];
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private _stopped(): Error {
    return new Error(`${this._name} stopped`);
  }

  private _next(): void {
    if (this._queue.length === 0) return;
    const worker = this._idle.pop() ?? (this._started < this._threads ? this._start() : undefined);
    if (!worker) return;
    const queued = this._queue.shift() as Queued<Job, Reply>;
    this._busy.set(worker, queued);
    worker.postMessage(queued.job, [...queued.transfer]);
  }

  private _start(): Worker {
    this._started++;
    const worker = new Worker(SHIM, { workerData: { entry: this._entry.href } });
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const queued = this._busy.get(worker);
      this._busy.delete(worker);
      this._idle.push(worker);
      if (queued?.job.id === reply.id) queued.resolve(reply);
      this._next();
    });
    worker.on('exit', () => {
      this._started--;
      const index = this._idle.indexOf(worker);
      if (index >= 0) this._idle.splice(index, 1);
      this._busy.get(worker)?.reject(this._stopped());
      this._busy.delete(worker);
      this._next();
    });
    // The exit that follows fails the job.
    worker.on('error', () => undefined);
    return worker;
  }
}
