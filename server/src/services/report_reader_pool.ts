import { Worker } from 'node:worker_threads';
import { HttpError, type FieldErrors } from '../http/errors';
import type { PositionColumns } from './positions';

export interface ReportJob {
  id: number;
  bytes: Uint8Array;
  timeZone: string;
  now: number;
}

export type ReportReply =
  | { id: number; columns: PositionColumns }
  | { id: number; refused: { status: number; message: string; errors?: FieldErrors } }
  | { id: number; fault: string };

interface Waiting {
  worker: Worker;
  resolve(columns: PositionColumns): void;
  reject(error: Error): void;
}

const SHIM = new URL('./ts_worker_shim.mjs', import.meta.url);
const ENTRY = new URL('./report_reader_worker.ts', import.meta.url).href;

/** A few worker threads that read position reports; started on first use. */
export class ReportReaderPool {
  private readonly _workers: Worker[] = [];
  private readonly _waiting = new Map<number, Waiting>();
  private readonly _load = new Map<Worker, number>();
  private _nextId = 1;

  constructor(private readonly _size: number) {}

  /** Reads a report body; refusals are the HttpError the route answers. */
  read(bytes: Uint8Array, timeZone: string, now: number): Promise<PositionColumns> {
    const worker = this._leastBusy();
    const id = this._nextId++;
    this._load.set(worker, (this._load.get(worker) ?? 0) + 1);
    return new Promise<PositionColumns>((resolve, reject) => {
      this._waiting.set(id, { worker, resolve, reject });
      const transfer = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      worker.postMessage(
        { id, bytes, timeZone, now } satisfies ReportJob,
        transfer ? [bytes.buffer as ArrayBuffer] : [],
      );
    }).finally(() => this._load.set(worker, (this._load.get(worker) ?? 1) - 1));
  }

  async close(): Promise<void> {
    const workers = this._workers.splice(0);
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private _leastBusy(): Worker {
    const idle = this._workers.find((worker) => this._load.get(worker) === 0);
    if (idle) return idle;
    if (this._workers.length < this._size) return this._start();
    return this._workers.reduce((best, worker) =>
      (this._load.get(worker) ?? 0) < (this._load.get(best) ?? 0) ? worker : best,
    );
  }

  private _start(): Worker {
    const worker = new Worker(SHIM, { workerData: { entry: ENTRY } });
    worker.unref();
    worker.on('message', (reply: ReportReply) => this._settle(reply));
    worker.on('error', (error) => this._fail(worker, error));
    worker.on('exit', () => this._fail(worker, new Error('report reader stopped')));
    this._workers.push(worker);
    this._load.set(worker, 0);
    return worker;
  }

  private _settle(reply: ReportReply): void {
    const waiting = this._waiting.get(reply.id);
    if (!waiting) return;
    this._waiting.delete(reply.id);
    if ('columns' in reply) waiting.resolve(reply.columns);
    else if ('refused' in reply)
      waiting.reject(
        new HttpError(reply.refused.status, reply.refused.message, reply.refused.errors),
      );
    else waiting.reject(new Error(reply.fault));
  }

  // A worker that dies fails the reports it held (the phone sends them again) and is replaced
  // on the next use.
  private _fail(worker: Worker, error: Error): void {
    const index = this._workers.indexOf(worker);
    if (index < 0) return;
    this._workers.splice(index, 1);
    this._load.delete(worker);
    for (const [id, waiting] of this._waiting) {
      if (waiting.worker !== worker) continue;
      this._waiting.delete(id);
      waiting.reject(error);
    }
  }
}
