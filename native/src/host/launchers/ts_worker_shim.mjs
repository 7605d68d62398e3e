// Runs a TypeScript entry file in this worker thread. `--import tsx` does not reach worker
// threads on Node 20, so the loader is applied here instead.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.entry, workerData.entry);
