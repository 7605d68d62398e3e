import { parentPort } from 'node:worker_threads';
import { HttpError } from '../http/errors';
import { readReportBytes, type PositionColumns } from './positions';
import type { ReportJob, ReportReply } from './report_reader_pool';
import type { Identified } from './worker_pool';

// Reads position reports off the main thread: parsing and checking 100,000 positions takes
// long enough to hold every other request up.

function transferables(columns: PositionColumns): ArrayBuffer[] {
  return [
    columns.gpsAt,
    columns.latitude,
    columns.longitude,
    ...Object.values(columns.measures),
    columns.gps,
    columns.wifi,
  ].map((array) => array.buffer as ArrayBuffer);
}

parentPort?.on('message', (job: ReportJob & Identified) => {
  let reply: ReportReply;
  try {
    const columns = readReportBytes(job.bytes, job.timeZone, job.now);
    parentPort?.postMessage({ id: job.id, columns } satisfies ReportReply, transferables(columns));
    return;
  } catch (error) {
    reply =
      error instanceof HttpError
        ? {
            id: job.id,
            refused: { status: error.status, message: error.message, errors: error.errors },
          }
        : { id: job.id, fault: String(error) };
  }
  parentPort?.postMessage(reply);
});
