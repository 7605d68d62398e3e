import { signInRefusal } from '../http/rate_limits';
import { WorkerPool } from '../services/worker_pool';

// scrypt runs on threads of its own: on the shared thread pool a burst of sign-ins would hold up
// every file read and write (uploads, attachments) behind it. Jobs wait in one bounded queue;
// past it, a sign-in is refused as busy rather than queued without end.

export interface HashJob {
  password: string;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
  keyLength: number;
}

export type HashReply = { id: number; key: Uint8Array } | { id: number; fault: string };

export class PasswordHasher {
  private readonly _pool: WorkerPool<HashJob, HashReply>;

  constructor(threads: number, maxQueued: number) {
    const entry = new URL('./hash_worker.ts', import.meta.url);
    this._pool = new WorkerPool('password hashing', entry, threads, maxQueued);
  }

  async derive(job: HashJob): Promise<Buffer> {
    if (this._pool.full) throw signInRefusal();
    const reply = await this._pool.run(job);
    if ('fault' in reply) throw new Error(reply.fault);
    return Buffer.from(reply.key);
  }

  /** Ends the threads; a job still waiting fails. */
  close(): Promise<void> {
    return this._pool.close();
  }
}
