// Runs a TypeScript entry file in this worker thread. `--import tsx` does not reach worker
// threads on Node 20, so the loader is applied here instead, after the context's own hooks.
import { register } from 'node:module';
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const report = workerData.report;
register('./worker_module_hooks.mjs', import.meta.url, {
  data: { report },
  transferList: report ? [report] : [],
});
await tsImport(workerData.entry, workerData.entry);
