import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import type { Identified } from '../services/worker_pool';
import type { HashJob, HashReply } from './password_hasher';

parentPort?.on('message', (job: HashJob & Identified) => {
  let reply: HashReply;
  try {
    const key = scryptSync(job.password, job.salt, job.keyLength, {
      N: job.N,
      r: job.r,
      p: job.p,
      maxmem: 64 * 1024 * 1024,
    });
    reply = { id: job.id, key };
  } catch (error) {
    reply = { id: job.id, fault: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(reply);
});
