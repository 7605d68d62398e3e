import { execFileSync } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import {
  chromium,
  type Browser,
  type FrameLocator,
  type Locator,
  type Page,
} from 'playwright-core';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      // WebGL for the map views, drawn in software.
      '--enable-unsafe-swiftshader',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The app's own screen inside the phone page. */
export function appScreen(page: Page): FrameLocator {
  return page.frameLocator('iframe[data-context="foreground"]');
}

/** The rescue's window laid over every app, while it shows. */
export function overlayScreen(page: Page): FrameLocator {
  return page.frameLocator('iframe[data-context="overlay"]');
}

const screenshotDir = new URL('../screenshots/', import.meta.url).pathname;

export async function screenshot(
  page: Page,
  name: string,
  { fullPage = false }: { fullPage?: boolean } = {},
): Promise<void> {
  await mkdir(screenshotDir, { recursive: true });
  await page.screenshot({ path: `${screenshotDir}${name}.png`, animations: 'disabled', fullPage });
}

/** The name the browser gives a button, as speech and voice control hear it. */
export async function accessibleName(button: Locator): Promise<string | undefined> {
  return /^- button "(.*)"/.exec(await button.ariaSnapshot())?.[1];
}
