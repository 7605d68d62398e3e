import { HttpError, type FieldErrors } from '../http/errors';
import type { PositionColumns } from './positions';
import { WorkerPool } from './worker_pool';

export interface ReportJob {
  bytes: Uint8Array;
  timeZone: string;
  now: number;
}

export type ReportReply =
  | { id: number; columns: PositionColumns }
  | { id: number; refused: { status: number; message: string; errors?: FieldErrors } }
  | { id: number; fault: string };

/** A few worker threads that read position reports; started on first use. */
export class ReportReaderPool {
  private readonly _pool: WorkerPool<ReportJob, ReportReply>;

  constructor(size: number) {
    const entry = new URL('./report_reader_worker.ts', import.meta.url);
    this._pool = new WorkerPool('report reader', entry, size);
  }

  /**
   * Reads a report body; refusals are the HttpError the route answers. A reader that dies fails
   * its report (the phone sends it again).
   */
  async read(bytes: Uint8Array, timeZone: string, now: number): Promise<PositionColumns> {
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const reply = await this._pool.run(
      { bytes, timeZone, now },
      whole ? [bytes.buffer as ArrayBuffer] : [],
    );
    if ('columns' in reply) return reply.columns;
    if ('refused' in reply)
      throw new HttpError(reply.refused.status, reply.refused.message, reply.refused.errors);
    throw new Error(reply.fault);
  }

  close(): Promise<void> {
    return this._pool.close();
  }
}
