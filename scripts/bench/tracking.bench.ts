import { afterAll, it } from 'vitest';
import { figureTable, type Figure } from './figures';
import { trackingFigures } from './tracking';

const figures: Figure[] = [];

afterAll(() => console.log(`\n${figureTable(figures)}\n`));

it('background tracking: tick cost and backlog replay', async () => {
  figures.push(...(await trackingFigures()));
});
