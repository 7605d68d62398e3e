// Starts a TypeScript worker file: the tsx loader given to the main thread does not reach
// worker threads on Node 20, so it is applied here.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.entry, import.meta.url);
