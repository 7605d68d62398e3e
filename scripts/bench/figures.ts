import { measured } from './runs';

/** One row of a bench table: a named figure's samples in ms, and what it should stay within. */
export interface Figure {
  readonly name: string;
  readonly samples: readonly number[];
  readonly target?: string;
}

export function percentile(sorted: readonly number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

const header = ['measure', 'runs', 'p50', 'p95', 'max', 'first run', 'target'];

function cells({ name, samples, target }: Figure): string[] {
  const sorted = [...measured(name, samples)].sort((a, b) => a - b);
  const ms = (value: number) => `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;
  return [
    name,
    String(samples.length),
    ms(percentile(sorted, 0.5)),
    ms(percentile(sorted, 0.95)),
    ms(sorted[sorted.length - 1]),
    ms(samples[0]),
    target ?? '',
  ];
}

/**
 * The table `npm run bench` prints: p50, p95, max and the first run of each figure, then the
 * notes that say what a row does not show. Throws for a figure that was not measured.
 */
export function figureTable(figures: readonly Figure[], notes: readonly string[] = []): string {
  const rows = [header, ...figures.map(cells)];
  const widths = header.map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row: readonly string[]) =>
    `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  const [top, ...body] = rows;
  return [line(top), rule, ...body.map(line), ...(notes.length > 0 ? ['', ...notes] : [])].join(
    '\n',
  );
}
