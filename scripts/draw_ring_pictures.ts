// Draws the SOS ring pictures of the app (assets/images/img_ramo_ring_*.png) from the SVG below,
// rendered by Chromium at twice the size the screens show them. Run: npx tsx scripts/draw_ring_pictures.ts
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

interface Finish {
  readonly band: [string, string, string];
  readonly inner: string;
  readonly button: [string, string];
}

const finishes: Record<'white' | 'black', Finish> = {
  white: {
    band: ['#ffffff', '#e9edf2', '#c4cbd4'],
    inner: '#aeb6c1',
    button: ['#f4f6f9', '#cfd6df'],
  },
  black: {
    band: ['#5b6068', '#2a2d33', '#0f1114'],
    inner: '#07080a',
    button: ['#3a3f47', '#16181c'],
  },
};

function ringSvg({ band, inner, button }: Finish): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
  <defs>
    <linearGradient id="band" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${band[0]}"/><stop offset="0.55" stop-color="${band[1]}"/><stop offset="1" stop-color="${band[2]}"/>
    </linearGradient>
    <radialGradient id="button" cx="0.4" cy="0.35" r="0.7">
      <stop offset="0" stop-color="${button[0]}"/><stop offset="1" stop-color="${button[1]}"/>
    </radialGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="150%">
      <feDropShadow dx="0" dy="14" stdDeviation="14" flood-color="#1b2330" flood-opacity="0.28"/>
    </filter>
  </defs>
  <g filter="url(#shadow)">
    <path fill-rule="evenodd" fill="url(#band)"
      d="M72 262a168 150 0 1 0 336 0a168 150 0 1 0 -336 0Z M118 262a122 106 0 1 0 244 0a122 106 0 1 0 -244 0Z"/>
    <path fill="${inner}" fill-opacity="0.55"
      d="M118 262a122 106 0 0 1 244 0a122 94 0 0 0 -244 0Z"/>
    <rect x="176" y="78" width="128" height="84" rx="38" fill="url(#band)" stroke="${band[2]}" stroke-opacity="0.55" stroke-width="3"/>
    <circle cx="240" cy="120" r="30" fill="url(#button)" stroke="${band[2]}" stroke-width="3"/>
    <circle cx="240" cy="120" r="6" fill="#22c55e" fill-opacity="0.85"/>
  </g>
</svg>`;
}

const browser = await chromium.launch({
  executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
});
const page = await browser.newPage({ viewport: { width: 480, height: 480 } });
for (const [kind, finish] of Object.entries(finishes)) {
  await page.setContent(`<body style="margin:0;background:transparent">${ringSvg(finish)}</body>`);
  await page.locator('svg').screenshot({
    path: `app/assets/images/img_ramo_ring_${kind}.png`,
    omitBackground: true,
  });
}
await browser.close();
