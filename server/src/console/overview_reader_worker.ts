import BetterSqlite3, { type Database } from 'better-sqlite3';
import { parentPort } from 'node:worker_threads';
import { ok } from '../http/envelope';
import { workersOverview } from './overview';
import type { Identified } from '../services/worker_pool';
import type { OverviewJob, OverviewReply } from './overview_reader';

// Builds the console's worker list on a read-only connection of its own, so thousands of rows
// read and turned into JSON never hold up a rescue on the main thread.

let db: Database | undefined;

parentPort?.on('message', (job: OverviewJob & Identified) => {
  let reply: OverviewReply;
  try {
    db ??= new BetterSqlite3(job.file, { readonly: true, fileMustExist: true });
    const source = { db, timeZone: job.timeZone, now: () => job.now };
    reply = { id: job.id, body: JSON.stringify(ok(workersOverview(source, job.defaultInterval))) };
  } catch (error) {
    reply = { id: job.id, fault: String(error) };
  }
  parentPort?.postMessage(reply);
});
