// `npm run bench`: the table of measured figures. It builds the phone page against a stand-in
// server of its own, drives it in headless Chromium and prints one row per measure.
// Not a test: figures depend on the machine, and CI does not run it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '@talvo/server';
import { startPageServer, type RunningPageServer } from '../native/src/node/page_server';
import { chromiumPath } from '../e2e/support/browser';
import { pairRingFromSettings } from '../e2e/support/ring';
import { startNetworkLink, type LinkProfile } from './bench/network_link';
import { pushCompletionFigures, realtimeFigure } from './bench/push_latency';
import { trackingFigures } from './bench/tracking';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.TALVO_BENCH_RUNS ?? 20);

interface Row {
  readonly measure: string;
  readonly runs: number;
  readonly p50: string;
  readonly p95: string;
  readonly first: string;
  readonly target: string;
}

/** A slow mobile network between phone and server, and a phone 4× slower than this machine. */
const slowMobile: LinkProfile = { rttMs: 150, bitsPerSecond: 1_600_000 };
const CPU_SLOWDOWN = 4;

function percentile(sorted: readonly number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

function row(measure: string, samples: readonly number[], target: string): Row {
  const sorted = [...samples].sort((a, b) => a - b);
  const ms = (value: number) => `${Math.round(value)} ms`;
  return {
    measure,
    runs: samples.length,
    p50: ms(percentile(sorted, 50)),
    p95: ms(percentile(sorted, 95)),
    first: ms(samples[0]),
    target,
  };
}

/** Slows the page's main thread, where the phone page, the app and the overlay run. */
async function slowDown(page: Page, rate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/** A phone page with every permission, signed in as the demo worker, on the home screen. */
async function signedInPhone(browser: Browser, pageUrl: string): Promise<Page> {
  // The phone page's service worker stands in for the radio (it cuts requests off while the
  // network is switched off); a phone has no such step between the app and its network.
  const context = await browser.newContext({
    viewport: { width: 1000, height: 900 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(`${pageUrl}/`);
  await page.waitForFunction(() => window.device !== undefined);
  await page.evaluate(() => window.device.grantAllPermissions());
  const app = page.frameLocator('iframe[data-context="foreground"]');
  await app.getByPlaceholder('아이디를 입력').fill('worker01');
  await app.getByPlaceholder('비밀번호를 입력').fill('talvo1234');
  await app.getByRole('button', { name: '로그인', exact: true }).click();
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

function print(rows: readonly Row[]): void {
  const header: Row = {
    measure: 'measure',
    runs: 0,
    p50: 'p50',
    p95: 'p95',
    first: 'first run',
    target: 'target',
  };
  const cells = (r: Row) => [
    r.measure,
    r === header ? 'runs' : String(r.runs),
    r.p50,
    r.p95,
    r.first,
    r.target,
  ];
  const widths = cells(header).map((_, i) =>
    Math.max(...[header, ...rows].map((r) => cells(r)[i].length)),
  );
  const line = (r: Row) =>
    `| ${cells(r)
      .map((cell, i) => cell.padEnd(widths[i]))
      .join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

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
  const rows: Row[] = [];
  try {
    const loopback = await signedInPhone(browser, page.url);
    rows.push(
      row(
        'rescue: press → request stored (loopback)',
        await rescueLatency(server, loopback, RUNS),
        'p95 ≤ 200 ms',
      ),
    );
    await loopback.context().close();

    for (const { name, samples } of await pushCompletionFigures(browser, page.url, server.url)) {
      rows.push(row(name, samples, 'p95 ≤ 1 s'));
    }
    const realtime = await realtimeFigure(server.url);
    rows.push(row(realtime.name, realtime.samples, 'p95 ≤ 1 s'));
    const ringPhone = await signedInPhone(browser, page.url);
    rows.push(
      row(
        'ring: button press → request stored (loopback)',
        await ringRescueLatency(server, ringPhone, RUNS),
        'p95 ≤ 200 ms',
      ),
    );
    await ringPhone.context().close();

    for (const { name, samples, target } of await trackingFigures()) {
      rows.push(row(name, samples, target));
    }

    const slow = await signedInPhone(browser, page.url);
    link.profile = slowMobile;
    await slowDown(slow, CPU_SLOWDOWN);
    rows.push(
      row(
        'rescue: press → request stored (150 ms RTT, 1.6 Mbit/s, CPU 4×)',
        await rescueLatency(server, slow, RUNS),
        'p95 ≤ 2 s',
      ),
    );
    await slow.context().close();
  } finally {
    await browser.close();
    await Promise.all([page.close(), link.close(), server.close()]);
    await rm(distDir, { recursive: true, force: true });
  }
  print(rows);
}

await main();
