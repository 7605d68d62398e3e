import { Worker } from 'node:worker_threads';
import { busySignIn } from '../http/rate_limits';

// scrypt runs on threads of its own: on the shared thread pool a burst of sign-ins would hold up
// every file read and write (uploads, attachments) behind it. Jobs wait in one bounded queue;
// past it, a sign-in is refused as busy rather than queued without end.

export interface HashJob {
  id: number;
  password: string;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
  keyLength: number;
}

export type HashReply = { id: number; key: Uint8Array } | { id: number; fault: string };

interface Queued {
  job: HashJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

const SHIM = new URL('../services/ts_worker_shim.mjs', import.meta.url);
const ENTRY = new URL('./hash_worker.ts', import.meta.url).href;

export class PasswordHasher {
  private readonly _idle: Worker[] = [];
  private readonly _busy = new Map<Worker, Queued>();
  private readonly _queue: Queued[] = [];
  private _started = 0;
  private _nextId = 1;

  constructor(
    private readonly _threads: number,
    private readonly _maxQueued: number,
  ) {}

  derive(job: Omit<HashJob, 'id'>): Promise<Buffer> {
    if (this._queue.length >= this._maxQueued) return Promise.reject(busySignIn());
    return new Promise<Buffer>((resolve, reject) => {
      this._queue.push({ job: { ...job, id: this._nextId++ }, resolve, reject });
      this._next();
    });
  }

  /** Ends the threads; a job still waiting fails. */
  async close(): Promise<void> {
    for (const queued of this._queue.splice(0))
      queued.reject(new Error('password hashing stopped'));
    const workers = [...this._idle.splice(0), ...this._busy.keys()];
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private _next(): void {
    if (this._queue.length === 0) return;
    const worker = this._idle.pop() ?? (this._started < this._threads ? this._start() : undefined);
    if (!worker) return;
    const queued = this._queue.shift() as Queued;
    this._busy.set(worker, queued);
    worker.postMessage(queued.job);
  }

  private _start(): Worker {
    this._started++;
    const worker = new Worker(SHIM, { workerData: { entry: ENTRY } });
    worker.unref();
    worker.on('message', (reply: HashReply) => {
      const queued = this._busy.get(worker);
      this._busy.delete(worker);
      this._idle.push(worker);
      if (queued?.job.id === reply.id) {
        if ('key' in reply) queued.resolve(Buffer.from(reply.key));
        else queued.reject(new Error(reply.fault));
      }
      this._next();
    });
    // A thread that dies fails its job and is replaced on the next one.
    worker.on('exit', () => {
      this._started--;
      const index = this._idle.indexOf(worker);
      if (index >= 0) this._idle.splice(index, 1);
      this._busy.get(worker)?.reject(new Error('password hashing stopped'));
      this._busy.delete(worker);
      this._next();
    });
    worker.on('error', () => undefined);
    return worker;
  }
}
