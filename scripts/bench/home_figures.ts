// The home screen's and the rescue map's figures on the phone page: cold start to home signed
// in (plain, and 4× CPU slow-down on a slow mobile link), the app frame's JavaScript before home
// shows, the rescue map with 200 open rescues blinking, and realtime event → home counter.
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, FrameLocator, Page } from 'playwright-core';
import { appScreen } from '../../e2e/support/browser';
import { api, helpAtNow, signedInPhone, signInToken } from '../../e2e/support/push';

/** The DevTools "Slow 4G" link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const slowMobile = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const CPU_SLOWDOWN = 4;

/** Home is usable: the worker's name and the counters are drawn. */
async function homeShown(app: FrameLocator, name: string): Promise<void> {
  const home = app.getByRole('main', { name: '홈' });
  await home.getByRole('region', { name: '사용자 정보' }).getByText(name).waitFor();
  await home.getByRole('button', { name: /^구조요청자/ }).waitFor();
}

/**
 * Stamps, in the app's window, the moment home became usable: the first frame that shows the
 * worker's name and the rescue tab has been drawn, and the window has run a task after it (so
 * a tap would be handled). Playwright's own waiting polls at growing intervals and would add up
 * to a hundred milliseconds or more. Plain text: the bench's transpiler would wrap functions in
 * a helper the page lacks.
 */
const usableStamp = `if (window !== window.top) {
  const look = () => {
    const home = document.querySelector('main[aria-label="홈"]');
    const profile = home && home.querySelector('[aria-label="사용자 정보"]');
    const tab = home && [...home.querySelectorAll('button')].find((button) =>
      (button.textContent || '').startsWith('구조요청자'));
    if (!profile || !tab || !(profile.textContent || '').includes(${JSON.stringify('김현장')})) {
      requestAnimationFrame(look);
      return;
    }
    window.homeShownAt = performance.timeOrigin + performance.now();
    requestAnimationFrame(() => setTimeout(() => {
      window.homeUsableAt = performance.timeOrigin + performance.now();
    }, 0));
  };
  requestAnimationFrame(look);
}`;

interface HomeStamps {
  /** The frame that first shows home is about to be drawn. */
  readonly homeShownAt: number;
  readonly homeUsableAt: number;
}

async function homeStamps(page: Page): Promise<HomeStamps> {
  const appFrame = page.frames().find((frame) => frame.url().includes('/app/index.html'));
  if (!appFrame) throw new Error('the app frame is missing');
  const handle = await appFrame.waitForFunction(() => {
    const { homeShownAt, homeUsableAt } = window as unknown as Partial<HomeStamps>;
    return homeUsableAt && { homeShownAt, homeUsableAt };
  });
  return (await handle.jsonValue()) as HomeStamps;
}

async function slowPhone(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', slowMobile);
  return session;
}

export interface ColdStarts {
  /** Reload until the window stamped home usable. */
  readonly usable: number[];
  /** Reload until Playwright saw home (its polling included). */
  readonly seen: number[];
}

/**
 * The phone page reloaded (the app's code installed, as on a phone) until home is usable, with
 * the worker signed in from an earlier run. Answers one sample per run, in ms.
 */
export async function coldStartToHome(
  browser: Browser,
  runs: number,
  slow: boolean,
): Promise<ColdStarts> {
  const { page, app } = await signedInPhone(browser, 'worker01');
  await homeShown(app, '김현장');
  await page.context().addInitScript({ content: usableStamp });
  const session = slow ? await slowPhone(page) : undefined;
  const samples: ColdStarts = { usable: [], seen: [] };
  try {
    for (let run = 0; run < runs; run++) {
      const started = Date.now();
      await page.reload();
      await homeShown(appScreen(page), '김현장');
      samples.seen.push(Date.now() - started);
      samples.usable.push((await homeStamps(page)).homeUsableAt - started);
    }
  } finally {
    await session?.detach();
    await page.context().close();
  }
  return samples;
}

export interface ScriptFigures {
  readonly files: string[];
  readonly gzipBytes: number;
}

/**
 * The scripts the app's window asks for until home is first drawn, signed in, nothing cached
 * (what loads after, such as the realtime client, is left out).
 */
export async function homeScripts(browser: Browser): Promise<ScriptFigures> {
  const { page, app } = await signedInPhone(browser, 'worker01');
  await homeShown(app, '김현장');
  await page.context().addInitScript({ content: usableStamp });
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.setCacheDisabled', { cacheDisabled: true });
  const bodies: Promise<{ url: string; bytes: number; requestedAt: number }>[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (request.resourceType() !== 'script') return;
    // The app's window only: not the phone page, nor the workers the session starts.
    if (!request.frame().url().includes('/app/index.html')) return;
    bodies.push(
      response.body().then((body) => ({
        url: response.url(),
        bytes: gzipSync(body).length,
        requestedAt: request.timing().startTime,
      })),
    );
  });
  await page.reload();
  await homeShown(appScreen(page), '김현장');
  const { homeShownAt } = await homeStamps(page);
  const scripts = (await Promise.all(bodies)).filter(
    ({ requestedAt }) => requestedAt <= homeShownAt,
  );
  await session.detach();
  await page.context().close();
  return {
    files: scripts.map(({ url }) => new URL(url).pathname),
    gzipBytes: scripts.reduce((sum, { bytes }) => sum + bytes, 0),
  };
}

export interface BlinkFigures {
  readonly requests: number;
  /** Share of the 10 s the page's main thread was busy. */
  readonly busyShare: number;
  /** Marker pictures drawn off screen while the map was open. */
  readonly markerImages: number;
}

interface HelpListBody {
  data: { rows: Record<string, unknown>[] };
}

/**
 * The rescue map with `count` open rescues (the server's list, repeated with new ids over the
 * country) blinking for 10 s: how busy the main thread was and how many pictures were drawn.
 */
export async function rescueMapBlinking(browser: Browser, count: number): Promise<BlinkFigures> {
  const { page, app } = await signedInPhone(browser, 'worker01');
  await page.context().route('**/api/help/list*', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as HelpListBody;
    const [first] = body.data.rows;
    if (!first) throw new Error('the demo data has no open rescue');
    body.data.rows = Array.from({ length: count }, (_, index) => ({
      ...first,
      id: 100_000 + index,
      user_name: `작업자${index}`,
      latitude: 35 + (index % 20) * 0.15,
      longitude: 126.8 + Math.floor(index / 20) * 0.2,
    }));
    await route.fulfill({ response: answer, json: body });
  });
  // Each marker picture is one view serialised as SVG, and decoded once for the map.
  await page.addInitScript(() => {
    const counted = window as unknown as { svgSerialised: number; bitmapsDecoded: number };
    counted.svgSerialised = 0;
    counted.bitmapsDecoded = 0;
    const serialise = XMLSerializer.prototype.serializeToString;
    XMLSerializer.prototype.serializeToString = function (node: Node) {
      if (node.nodeName === 'svg') counted.svgSerialised += 1;
      return serialise.call(this, node);
    };
    const decode = window.createImageBitmap.bind(window);
    window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) =>
      decode(...args).then((bitmap) => {
        counted.bitmapsDecoded += 1;
        return bitmap;
      })) as typeof createImageBitmap;
  });
  await page.reload();
  await homeShown(appScreen(page), '김현장');
  await app.getByRole('button', { name: /^구조요청자/ }).click();
  await app.getByRole('region', { name: '구조요청자 지도' }).locator('canvas').waitFor();
  const appFrame = page.frames().find((frame) => frame.url().includes('/app/index.html'));
  if (!appFrame) throw new Error('the app frame is missing');
  const drawn = () =>
    appFrame.evaluate(() => (window as unknown as { svgSerialised: number }).svgSerialised);
  // Every marker is on the map (its picture drawn, encoded and decoded, then sent with the next
  // frame) and the fit's camera move is over: from here on only the blinking runs.
  await appFrame.waitForFunction(
    (wanted) => (window as unknown as { bitmapsDecoded: number }).bitmapsDecoded >= wanted,
    count,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(1500);
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
  };
  const before = await taskSeconds();
  const startedAt = Date.now();
  await page.waitForTimeout(10_000);
  const busy = (await taskSeconds()) - before;
  const elapsed = (Date.now() - startedAt) / 1000;
  const markerImages = await drawn();
  await session.detach();
  await page.context().close();
  return { requests: count, busyShare: busy / elapsed, markerImages };
}

/**
 * A colleague opens a rescue (then cancels it): from the request until worker01's home shows the
 * new count, both clocks this machine's. One sample per event, in ms.
 */
export async function realtimeToCounter(
  browser: Browser,
  serverUrl: string,
  rounds: number,
): Promise<number[]> {
  const { page, app } = await signedInPhone(browser, 'worker01');
  await homeShown(app, '김현장');
  const appFrame = page.frames().find((frame) => frame.url().includes('/app/index.html'));
  if (!appFrame) throw new Error('the app frame is missing');
  await appFrame.evaluate(() => {
    const seen = window as unknown as { counterChanges: number[] };
    seen.counterChanges = [];
    const button = [...document.querySelectorAll('button')].find((element) =>
      element.textContent?.startsWith('구조요청자'),
    );
    if (!button) throw new Error('no rescue counter');
    // The count is the button's text: its badge comes, goes or changes its number.
    new MutationObserver(() => seen.counterChanges.push(Date.now())).observe(button, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  const changes = () =>
    appFrame.evaluate(() => (window as unknown as { counterChanges: number[] }).counterChanges);
  const colleague = await signInToken(serverUrl, 'worker02');
  const samples: number[] = [];
  const measure = async (send: () => Promise<unknown>): Promise<void> => {
    const seen = (await changes()).length;
    const sentAt = Date.now();
    await send();
    await appFrame.waitForFunction(
      (count) => (window as unknown as { counterChanges: number[] }).counterChanges.length > count,
      seen,
      { timeout: 10_000 },
    );
    samples.push((await changes())[seen] - sentAt);
  };
  for (let round = 0; round < rounds; round++) {
    await measure(() =>
      api(
        serverUrl,
        '/api/help',
        { type: 9, latitude: 37.5668, longitude: 126.9785, help_at: helpAtNow() },
        colleague,
      ),
    );
    await measure(() => api(serverUrl, '/api/help/cancel', {}, colleague));
  }
  await page.context().close();
  return samples;
}
