// Measures the phone page as a first-time visitor loads it: the JavaScript each frame needs until
// the login screen shows (gzipped and as transferred), and, when lighthouse is installed, the
// Lighthouse mobile performance figures. `tsx scripts/measure_page.ts [--no-lighthouse]`
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Response } from 'playwright-core';
import { startPhoneStack } from '../e2e/support/phone_stack';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

interface FrameJs {
  files: number;
  gzipBytes: number;
  transferredBytes: number;
}

export interface PageFigures {
  phoneJs: FrameJs;
  appJs: FrameJs;
  lighthouse?: { score: number; lcpMs: number; transferredBytes: number };
}

async function jsFigures(pageUrl: string): Promise<Pick<PageFigures, 'phoneJs' | 'appJs'>> {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    const page = await browser.newPage();
    const seen: { frame: 'phone' | 'app'; response: Response }[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      const frame = response.frame() === page.mainFrame() ? 'phone' : 'app';
      seen.push({ frame, response });
    });
    await page.goto(`${pageUrl}/`);
    const app = page.frameLocator('iframe[data-context="foreground"]');
    await app.getByRole('main', { name: '로그인' }).waitFor();
    const totals = { phone: emptyTotals(), app: emptyTotals() };
    for (const { frame, response } of seen) {
      const body = await response.body();
      const sizes = await response.request().sizes();
      totals[frame].files += 1;
      totals[frame].gzipBytes += gzipSync(body).length;
      totals[frame].transferredBytes += sizes.responseBodySize;
    }
    return { phoneJs: totals.phone, appJs: totals.app };
  } finally {
    await browser.close();
  }
}

function emptyTotals(): FrameJs {
  return { files: 0, gzipBytes: 0, transferredBytes: 0 };
}

interface LighthouseResult {
  lhr: {
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number }>;
  };
}

async function lighthouseFigures(pageUrl: string): Promise<PageFigures['lighthouse']> {
  const lighthouseModule = 'lighthouse';
  const launcherModule = 'chrome-launcher';
  let run: (url: string, flags: object) => Promise<LighthouseResult | undefined>;
  let launcher: {
    launch(options: object): Promise<{ port: number; kill(): void }>;
  };
  try {
    run = ((await import(lighthouseModule)) as { default: typeof run }).default;
    launcher = (await import(launcherModule)) as typeof launcher;
  } catch {
    console.warn('lighthouse is not installed: npm install --no-save lighthouse@12.2.3');
    return undefined;
  }
  const chrome = await launcher.launch({
    chromePath: chromiumPath,
    // Root (containers, CI) cannot run Chromium's sandbox.
    chromeFlags: [
      '--headless=new',
      '--no-first-run',
      '--disable-gpu',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await run(`${pageUrl}/native/index.html`, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    if (!result) throw new Error('lighthouse gave no result');
    const { lhr } = result;
    return {
      score: lhr.categories.performance.score ?? 0,
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      transferredBytes: lhr.audits['total-byte-weight']?.numericValue ?? Number.NaN,
    };
  } finally {
    chrome.kill();
  }
}

/** Builds the phone page against an in-memory stand-in server and measures it. */
export async function measurePage(withLighthouse = true): Promise<PageFigures> {
  const distDir = await mkdtemp(join(tmpdir(), 'talvo-measure-'));
  const stack = await startPhoneStack(distDir);
  try {
    const js = await jsFigures(stack.pageUrl);
    const lighthouse = withLighthouse ? await lighthouseFigures(stack.pageUrl) : undefined;
    return { ...js, lighthouse };
  } finally {
    await stack.close();
    await rm(distDir, { recursive: true, force: true });
  }
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const figures = await measurePage(!process.argv.includes('--no-lighthouse'));
  for (const [name, frame] of [
    ['phone page', figures.phoneJs],
    ['app frame', figures.appJs],
  ] as const) {
    console.log(
      `initial JS, ${name}: ${frame.files} files, ${kib(frame.gzipBytes)} gzipped, ` +
        `${kib(frame.transferredBytes)} transferred`,
    );
  }
  if (figures.lighthouse) {
    const { score, lcpMs, transferredBytes } = figures.lighthouse;
    console.log(
      `Lighthouse mobile: performance ${score.toFixed(2)}, LCP ${(lcpMs / 1000).toFixed(1)} s, ` +
        `${kib(transferredBytes)} transferred`,
    );
  }
}
