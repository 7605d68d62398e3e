// How many times each bench row measures. `TALVO_BENCH_RUNS=N` is the quick form CI runs: every
// row measured at most N times (rows that measure fewer keep their own count), so the bench
// cannot rot; its figures are not judged there. Every row reads its count through `runsOf`.

const variable = 'TALVO_BENCH_RUNS';

function quickRuns(): number | undefined {
  const given = process.env[variable];
  if (given === undefined || given === '') return undefined;
  const runs = Number(given);
  if (!Number.isInteger(runs) || runs < 1) {
    throw new Error(`${variable} must be a whole number of runs, at least 1 (it is "${given}")`);
  }
  return runs;
}

const quick = quickRuns();

/** A row's number of runs: `full` in the bench's own form, at most the quick count in CI's. */
export function runsOf(full: number): number {
  return quick === undefined ? full : Math.min(full, quick);
}

/** True in the quick form, where a row may also shorten what it waits for. */
export const isQuickBench = quick !== undefined;

/**
 * The samples of one row, refused when there are none or one is not a figure: a row that
 * cannot be measured fails the bench instead of printing a blank or NaN.
 */
export function measured(name: string, samples: readonly number[]): readonly number[] {
  if (samples.length === 0) throw new Error(`${name}: nothing was measured`);
  const bad = samples.find((sample) => !Number.isFinite(sample));
  if (bad !== undefined) throw new Error(`${name}: a run measured ${bad}`);
  return samples;
}
