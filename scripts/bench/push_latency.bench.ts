import { afterAll, inject, it } from 'vitest';
import { launchBrowser } from '../../e2e/support/browser';
import { figureTable, type Figure } from './figures';
import { pushCompletionFigures, realtimeFigure } from './push_latency';

const figures: Figure[] = [];

afterAll(() => console.log(`\n${figureTable(figures)}\n`));

it('push and realtime latency', async () => {
  const browser = await launchBrowser();
  try {
    figures.push(
      ...(await pushCompletionFigures(browser, inject('serverUrl'))),
      await realtimeFigure(inject('serverUrl')),
    );
  } finally {
    await browser.close();
  }
});
