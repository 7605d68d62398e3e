// `npm run bench`: the table of measured figures. It builds the phone page against a stand-in
// server of its own, drives it in headless Chromium and prints one row per measure. Not a test:
// figures depend on the machine. CI runs it in its quick form (scripts/bench/runs.ts), where
// only that every row could be measured is checked.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '@talvo/server';
import { startPageServer, type RunningPageServer } from '../native/src/node/page_server';
import { chromiumPath } from '../e2e/support/browser';
import { openPhone } from '../e2e/support/phone';
import { signIn } from '../e2e/support/push';
import { pairRingFromSettings } from '../e2e/support/ring';
import { figureTable, type Figure } from './bench/figures';
import { startNetworkLink, type LinkProfile, type NetworkLink } from './bench/network_link';
import { pushCompletionFigures, realtimeFigure } from './bench/push_latency';
import { runsOf } from './bench/runs';
import { trackingFigures } from './bench/tracking';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = runsOf(20);

/** A slow mobile network between phone and server, and a phone 4× slower than this machine. */
const slowMobile: LinkProfile = { rttMs: 150, bitsPerSecond: 1_600_000 };
const CPU_SLOWDOWN = 4;

/** Slows the page's main thread, where the phone page, the app and the overlay run. */
async function slowDown(page: Page, rate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/**
 * The phone page's service worker stands in for the radio (it cuts requests off while the
 * network is switched off): a phone has no such step between the app and its network, so the
 * rescue rows are measured without it and, as the phone page runs by default, with it.
 */
type Radio = 'allow' | 'block';
const radioLabel: Readonly<Record<Radio, string>> = {
  allow: 'page radio on',
  block: 'no page radio',
};

/** A phone page with every permission, signed in as the demo worker, on the home screen. */
async function signedInPhone(browser: Browser, pageUrl: string, radio: Radio): Promise<Page> {
  const { page } = await openPhone(browser, { pageUrl, serviceWorkers: radio });
  const app = await signIn(page, 'worker01');
  await app.getByRole('button', { name: '구조요청하기' }).waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Button press to the rescue request committed at the server, on the same wall clock: the app
 * frame notes the press, the server the commit. Each run ends its rescue from the overlay.
 */
async function rescueLatency(server: RunningServer, page: Page, runs: number): Promise<number[]> {
  const app = page.frameLocator('iframe[data-context="foreground"]');
  const appFrame = page.frames().find((frame) => frame.url().includes('/app/index.html'));
  if (!appFrame) throw new Error('The app frame is missing');
  await appFrame.evaluate(() => {
    const scope = window as unknown as { pressedAt?: number };
    document.addEventListener('click', () => (scope.pressedAt = Date.now()), { capture: true });
  });
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const committed = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`run ${run + 1}: no rescue in 30 s`)),
        30_000,
      );
      const off = server.events.on('help.opened', () => {
        off();
        clearTimeout(timer);
        resolve(Date.now());
      });
    });
    await app.getByRole('button', { name: '구조요청하기' }).click();
    const committedAt = await committed;
    const pressedAt = await appFrame.evaluate(
      () => (window as unknown as { pressedAt: number }).pressedAt,
    );
    samples.push(committedAt - pressedAt);
    await cancelFromOverlay(page);
    process.stderr.write(`run ${run + 1}/${runs}: ${samples.at(-1)} ms\n`);
  }
  return samples;
}

/** Pairs a simulated white ring from the settings and waits until the background worker watches it. */
async function pairedRing(page: Page): Promise<string> {
  const address = await page.evaluate(() =>
    window.standIns.bluetooth.addRing({ kind: 'white', distance: 1 }),
  );
  await pairRingFromSettings(page.frameLocator('iframe[data-context="foreground"]'));
  await page.waitForFunction((ring) => window.standIns.bluetooth.isButtonWatched(ring), address, {
    timeout: 30_000,
  });
  return address;
}

/**
 * A ring's button press to the rescue request committed at the server: the page notes the
 * press on the simulated ring, the server the commit, on the same wall clock.
 */
async function ringRescueLatency(
  server: RunningServer,
  page: Page,
  runs: number,
): Promise<number[]> {
  const address = await pairedRing(page);
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const committed = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`ring run ${run + 1}: no rescue in 30 s`)),
        30_000,
      );
      const off = server.events.on('help.opened', () => {
        off();
        clearTimeout(timer);
        resolve(Date.now());
      });
    });
    const pressedAt = await page.evaluate((ring) => {
      if (!window.standIns.bluetooth.pressButton(ring)) throw new Error('The ring is not watched');
      return Date.now();
    }, address);
    samples.push((await committed) - pressedAt);
    await cancelFromOverlay(page);
    process.stderr.write(`ring run ${run + 1}/${runs}: ${samples.at(-1)} ms\n`);
  }
  return samples;
}

/** Cancels the rescue as the worker would, asking again if the dialog went away unanswered. */
async function cancelFromOverlay(page: Page): Promise<void> {
  const overlay = page.frameLocator('iframe[data-context="overlay"]');
  await overlay.getByText('관제실에 전달되었습니다').waitFor({ timeout: 30_000 });
  for (let attempt = 0; attempt < 5; attempt++) {
    await overlay.getByRole('main').getByRole('button', { name: '취소' }).click();
    const confirm = overlay.getByRole('dialog').getByRole('button', { name: '확인' });
    const confirmed = await confirm.click({ timeout: 5_000 }).then(
      () => true,
      () => false,
    );
    if (confirmed) break;
  }
  await page.waitForFunction(
    () => window.standIns.overlayHost.state.value.service === undefined,
    undefined,
    { timeout: 30_000 },
  );
}

/** What every section of the bench measures against. */
interface BenchStack {
  readonly browser: Browser;
  readonly server: RunningServer;
  readonly pageUrl: string;
  /** Between the app and the server; loopback unless a section shapes it. */
  readonly link: NetworkLink;
}

/** One part of the table: its rows in order. A new row goes into a section, or a new one. */
type Section = (stack: BenchStack) => Promise<Figure[]>;

/** A rescue from the home screen's button, on a fresh signed-in phone. */
async function rescueRow(stack: BenchStack, radio: Radio, slow: boolean): Promise<Figure> {
  const phone = await signedInPhone(stack.browser, stack.pageUrl, radio);
  try {
    stack.link.profile = slow ? slowMobile : undefined;
    if (slow) await slowDown(phone, CPU_SLOWDOWN);
    const network = slow ? '150 ms RTT, 1.6 Mbit/s, CPU 4×' : 'loopback';
    return {
      name: `rescue: press → request stored (${network}, ${radioLabel[radio]})`,
      samples: await rescueLatency(stack.server, phone, RUNS),
      target: slow ? 'p95 ≤ 2 s' : 'p95 ≤ 200 ms',
    };
  } finally {
    stack.link.profile = undefined;
    await phone.context().close();
  }
}

const sections: readonly Section[] = [
  async (stack) => [await rescueRow(stack, 'block', false), await rescueRow(stack, 'allow', false)],
  async ({ browser, pageUrl, server }) => {
    const push = await pushCompletionFigures(browser, pageUrl, server.url);
    return [...push, await realtimeFigure(server.url)];
  },
  async ({ browser, pageUrl, server }) => {
    const phone = await signedInPhone(browser, pageUrl, 'block');
    try {
      const samples = await ringRescueLatency(server, phone, RUNS);
      const name = `ring: button press → request stored (loopback, ${radioLabel.block})`;
      return [{ name, samples, target: 'p95 ≤ 200 ms' }];
    } finally {
      await phone.context().close();
    }
  },
  () => trackingFigures(),
  async (stack) => [await rescueRow(stack, 'block', true), await rescueRow(stack, 'allow', true)],
];

/** What the table's rows do not show. */
const notes = [
  `CPU ${CPU_SLOWDOWN}× slows the phone page's windows (the page, the app, the overlay), not its ` +
    'workers: Chromium does not throttle workers, so the emergency worker, which posts the ' +
    'rescue, runs at full speed in the throttled rows.',
  "The network shaping sits between the app and the server only; the app's own code loads " +
    'from the phone.',
];

async function main(): Promise<void> {
  const distDir = await mkdtemp(join(tmpdir(), 'talvo-bench-'));
  const page: RunningPageServer = await startPageServer({
    distDir,
    assetsDir: `${root}app/assets`,
  });
  const server = await startServer({
    port: 0,
    database: ':memory:',
    seed: true,
    corsOrigins: [page.url, page.url.replace('localhost', '127.0.0.1')],
    // Its rounds raise and cancel one worker's rescue in a loop.
    rateLimits: { rescues: { burst: 1000, refillMs: 1000 } },
  });
  // The app reaches the server across the shaped link; its own code loads from the page.
  const link = await startNetworkLink(server.url);
  process.env.VITE_TALVO_API_PRODUCTION = link.url;
  process.env.VITE_TALVO_API_DEVELOPMENT = link.url;
  // Pushes and realtime events reach the phone over loopback.
  const serverPort = new URL(server.url).port;
  process.env.VITE_TALVO_REALTIME_PORT = serverPort;
  process.env.VITE_TALVO_PUSH_GATEWAY = `ws://localhost:${serverPort}/push`;
  await build({
    configFile: `${root}native/vite.config.ts`,
    logLevel: 'error',
    build: { outDir: distDir },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  const figures: Figure[] = [];
  try {
    const stack: BenchStack = { browser, server, pageUrl: page.url, link };
    for (const section of sections) figures.push(...(await section(stack)));
  } finally {
    await browser.close();
    await Promise.all([page.close(), link.close(), server.close()]);
    await rm(distDir, { recursive: true, force: true });
  }
  console.log(figureTable(figures, notes));
}

await main();
