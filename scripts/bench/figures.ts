/** One row of the bench table: a named figure's percentiles over its samples, in ms. */
export interface Figure {
  readonly name: string;
  readonly samples: readonly number[];
}

function percentile(sorted: readonly number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

/** The table `npm run bench` prints: p50, p95 and max of each figure. */
export function figureTable(figures: readonly Figure[]): string {
  const rows = figures.map(({ name, samples }) => {
    const sorted = [...samples].sort((a, b) => a - b);
    const cell = (value: number) => `${value.toFixed(1)} ms`.padStart(10);
    return `${name.padEnd(58)}${String(sorted.length).padStart(5)}${cell(percentile(sorted, 0.5))}${cell(percentile(sorted, 0.95))}${cell(sorted[sorted.length - 1])}`;
  });
  const header = `${'figure'.padEnd(58)}${'n'.padStart(5)}${'p50'.padStart(10)}${'p95'.padStart(10)}${'max'.padStart(10)}`;
  return [header, ...rows].join('\n');
}
