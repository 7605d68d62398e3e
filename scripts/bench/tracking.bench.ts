import { afterAll, it } from 'vitest';
import { figureTable, type Figure } from './figures';
import { trackingFigures } from './tracking';

const figures: Figure[] = [];

afterAll(() => {
  console.log(`\n${figureTable(figures)}\n`);
});

it('position ticks and backlogs', async () => {
  figures.push(...(await trackingFigures()));
});
