import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Frame, FrameLocator, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { controlRoom, scrollToEnd } from './support/content';
import { signedInPhone } from './support/push';

declare global {
  interface Window {
    /** What a hostile body's script would set if it ran anywhere it can reach. */
    xss?: string;
  }
}

// Every attempt sets the sentinel on the app's window, its parent (the phone page) and the top,
// and tries to reach the app's storage: none of it may happen.
const run = (tag: string) =>
  `window.xss='${tag}';parent.xss='${tag}';top.xss='${tag}';indexedDB.open('pwned-${tag}')`;

/** [name, hostile body]; each also holds a harmless paragraph that must still show. */
const corpus: readonly [string, string][] = [
  ['script tag', `<script>${run('script')}</script>`],
  ['onerror', `<img src="/nothing.png" onerror="${run('onerror')}">`],
  ['onload on svg', `<svg onload="${run('svg')}"><script>${run('svg2')}</script></svg>`],
  ['javascript link', `<a id="bad" href="javascript:${run('link')}">눌러보세요</a>`],
  ['javascript frame', `<iframe src="javascript:${run('frame')}"></iframe>`],
  ['srcdoc frame', `<iframe srcdoc="<script>${run('srcdoc')}</script>"></iframe>`],
  ['data frame', `<iframe src="data:text/html,<script>${run('data')}</script>"></iframe>`],
  [
    'object and embed',
    `<object data="javascript:${run('object')}"></object><embed src="javascript:${run('embed')}">`,
  ],
  ['css expression', `<p style="width: expression(${run('css')}); color: red">빨간 글</p>`],
  ['style sheet', `<style>@import 'javascript:${run('import')}'; body { display: none }</style>`],
  ['details toggle', `<details open ontoggle="${run('toggle')}"><summary>요약</summary></details>`],
  ['form', `<form action="javascript:${run('form')}"><button id="send">보내기</button></form>`],
  ['nested mXSS', `<math><mtext><table><mglyph><style><img src=x onerror="${run('mxss')}">`],
  [
    'noscript',
    `<noscript><p title="</noscript><img src=x onerror=${run('noscript')}>"></noscript>`,
  ],
  ['malformed', `<div><p>반쪽<img src=x onerror="${run('malformed')}"</p></div`],
  [
    'video handler',
    `<video src="https://media.example/a.mp4" onloadstart="${run('video')}"></video>`,
  ],
];

let browser: Browser;
let page: Page;
let app: FrameLocator;
let control: Awaited<ReturnType<typeof controlRoom>>;
const dialogs: string[] = [];
const serverUrl = inject('serverUrl');
const worker = 'worker04';

function appFrame(): Frame {
  const frame = page.frames().find((candidate) => candidate.url().includes('/app/index.html'));
  if (!frame) throw new Error('the app frame is not open');
  return frame;
}

const databases = () =>
  appFrame().evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
const sentinels = async () => [
  await page.evaluate(() => window.xss),
  await appFrame().evaluate(() => window.xss),
];

beforeAll(async () => {
  browser = await launchBrowser();
  control = await controlRoom(serverUrl);
  ({ page, app } = await signedInPhone(browser, worker));
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
}, 120_000);

afterAll(() => browser.close());

const harmless = (index: number) => `안전한 문단 ${index}`;

describe('hostile notice bodies on the notice screen', () => {
  it('run nothing, reach neither storage nor token, and still show their harmless part', async () => {
    const before = await databases();
    for (const [index, [name, body]] of corpus.entries()) {
      await control.postNotice(`XSS ${index} ${name}`, `<p>${harmless(index)}</p>${body}`);
    }
    await app.getByRole('button', { name: '더보기' }).click();
    await app.getByRole('main', { name: '공지사항' }).waitFor();
    // All of them: more than a page. The list stays loaded under each detail.
    for (let round = 0; round < 3; round++) await scrollToEnd(app, page);
    await app.getByTestId('list-scroller').getByText('XSS 0 script tag', { exact: true }).waitFor();

    for (const [index, [name]] of corpus.entries()) {
      await app
        .getByTestId('list-scroller')
        .getByText(`XSS ${index} ${name}`, { exact: true })
        .click();
      await app.getByText(harmless(index)).waitFor();
      // Whatever could be pressed is pressed.
      for (const selector of ['#bad', '#send', 'summary']) {
        const target = app.locator(`article ${selector}`);
        if ((await target.count()) > 0) await target.click();
      }
      await page.waitForTimeout(150);
      expect(await sentinels(), name).toEqual([undefined, undefined]);
      const frames = await app
        .locator('article iframe')
        .evaluateAll((all) =>
          all.map((frame) => [frame.getAttribute('src'), frame.getAttribute('sandbox')]),
        );
      expect(
        frames.every(
          ([src, sandbox]) => src?.startsWith('https:') && !sandbox?.includes('allow-same-origin'),
        ),
        name,
      ).toBe(true);
      if (index === 0) await screenshot(page, 'xss_notice');
      await app.getByRole('button', { name: '목록' }).click();
      await app.getByRole('main', { name: '공지사항' }).waitFor();
    }

    expect(dialogs).toEqual([]);
    expect(await databases()).toEqual(before);
    expect(
      await appFrame().evaluate(() => document.querySelectorAll('script:not([src])').length),
    ).toBe(0);
  }, 180_000);

  it('run nothing as broadcasts either', async () => {
    const hostile = corpus.slice(0, 6);
    for (const [index, [name, body]] of hostile.entries()) {
      await control.sendSpread(
        worker,
        `XSS 비상 ${index} ${name}`,
        `<p>${harmless(index)}</p>${body}`,
      );
    }
    await app.getByRole('button', { name: '뒤로' }).click();
    await app.getByRole('button', { name: /^비상알림보기/ }).click();
    await app.getByRole('main', { name: '비상알림보기' }).waitFor();

    for (const [index, [name]] of hostile.entries()) {
      await app
        .getByTestId('list-scroller')
        .getByText(`XSS 비상 ${index} ${name}`, { exact: true })
        .click();
      await app.getByText(harmless(index)).waitFor();
      const link = app.locator('article #bad');
      if ((await link.count()) > 0) await link.click();
      await page.waitForTimeout(150);
      expect(await sentinels(), name).toEqual([undefined, undefined]);
      await app.getByRole('button', { name: '목록' }).click();
      await app.getByRole('main', { name: '비상알림보기' }).waitFor();
    }
    expect(dialogs).toEqual([]);
  }, 180_000);
});
