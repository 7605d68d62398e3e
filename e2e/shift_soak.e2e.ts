import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { describeShift, runShift } from '../scripts/soak/shift';
import { launchBrowser } from './support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser.close());

describe('a short shift soak', () => {
  it('keeps every report and rescue exactly once through the faults of a shift', async () => {
    // The run's shared server cannot be restarted; each other fault comes once, in a seeded order.
    const result = await runShift(
      browser,
      { pageUrl: inject('pageUrl'), serverUrl: inject('serverUrl') },
      {
        seed: 21,
        hours: 2,
        hourSeconds: 1,
        measureSeconds: 2,
        userid: 'worker02',
        ring: false,
        inactivity: false,
        brief: true,
      },
    );
    const failed = result.checks.filter((check) => check.kind === 'count' && !check.ok);
    expect(failed, describeShift(result).join('\n')).toEqual([]);
    expect(result.reportsMade).toBeGreaterThan(10);
    expect(result.rescues.map((rescue) => rescue.end).sort()).toEqual(['cancel', 'complete']);
    expect(result.steps).toMatchObject({ flap: 1, refuse: 1, reload: 1, relaunch: 1, power: 1 });
  }, 180_000);
});
