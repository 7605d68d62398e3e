import { afterAll, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser';
import { figureTable, type Figure } from './figures';
import { measured, runsOf } from './runs';
import {
  coldStartToHome,
  homeScripts,
  realtimeToCounter,
  rescueMapBlinking,
  type BlinkFigures,
  type ScriptFigures,
} from './home_figures';

const RUNS = runsOf(20);
const figures: Figure[] = [];
let scripts: ScriptFigures | undefined;
let blinking: BlinkFigures | undefined;

afterAll(() => {
  const lines = [figureTable(figures)];
  if (scripts) {
    const kib = (scripts.gzipBytes / 1024).toFixed(1);
    lines.push(`app frame JS before home shows: ${scripts.files.length} files, ${kib} KiB gzipped`);
    if (process.env.BENCH_LIST_SCRIPTS) lines.push(...scripts.files);
  }
  if (blinking) {
    const { requests, busyShare, markerImages } = blinking;
    lines.push(
      `rescue map, ${requests} rescues blinking 10 s: main thread busy ${(busyShare * 100).toFixed(1)} %, ` +
        `${markerImages} marker pictures drawn`,
    );
  }
  console.log(`\n${lines.join('\n')}\n`);
});

async function withBrowser<T>(measure: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchBrowser();
  try {
    return await measure(browser);
  } finally {
    await browser.close();
  }
}

it('home screen and rescue map', async () => {
  await withBrowser(async (browser) => {
    for (const [label, slow] of [
      ['', false],
      [', 4× CPU, slow 4G', true],
    ] as const) {
      const { usable, seen } = await coldStartToHome(browser, RUNS, slow);
      figures.push({ name: `cold start → home usable, signed in${label}`, samples: usable });
      figures.push({ name: `  the same as Playwright sees it${label}`, samples: seen });
    }
    figures.push({
      name: 'realtime event → home counter (loopback)',
      samples: await realtimeToCounter(browser, inject('serverUrl'), RUNS),
    });
    scripts = await homeScripts(browser);
    measured('app frame JS before home shows', [scripts.gzipBytes]);
    blinking = await rescueMapBlinking(browser, 200);
    measured('rescue map blinking, main thread busy', [blinking.busyShare]);
  });
});
