// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlContent } from './html_content';
import { sanitizeHtml } from './html_sanitizer';

const site = 'https://www.operator.example';
const pixel =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function rendered(html: string | undefined, logImageSources = false): Element {
  return render(<HtmlContent html={html} logImageSources={logImageSources} websiteOrigin={site} />)
    .container;
}

describe('the display rules', () => {
  it('removes the centred style, and shows an absent body as empty', () => {
    const body = rendered(
      '<p style="text-align: center;">가운데</p><p style="color: red;">빨강</p>',
    );
    const [centred, red] = [...body.querySelectorAll('p')];
    expect(centred.getAttribute('style')).toBeNull();
    expect(red.style.color).toBe('red');
    expect(rendered(undefined).textContent).toBe('');
  });

  it('builds each image by its source', () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:decoded');
    const body = rendered(
      [
        `<img src="data:image/png;base64,${pixel}" alt="데이터">`,
        '<img src="/images/route.png" alt="상대">',
        '<img src="https://cdn.example/a.png" alt="절대">',
        '<img src="http://cdn.example/b.png" alt="평문">',
        '<img src="data:image/png;base64,@@@" alt="깨짐">',
      ].join(''),
    );

    const images = [...body.querySelectorAll('img')].map((img) => [
      img.alt,
      img.getAttribute('src'),
    ]);
    expect(images).toEqual([
      ['데이터', 'blob:decoded'],
      ['상대', `${site}/images/route.png`],
      ['절대', 'https://cdn.example/a.png'],
      ['평문', `${site}http://cdn.example/b.png`],
    ]);
    const decoded = vi.mocked(URL.createObjectURL).mock.calls[0][0] as Blob;
    expect(decoded.type).toBe('image/png');
    expect(decoded.size).toBe(atob(pixel).length);
    expect(body.querySelector('[aria-label="깨짐"]')?.textContent).toBe(
      '이미지를 표시할 수 없습니다',
    );
    // Network images show the 40 × 40 indicator until they have loaded.
    expect(body.querySelectorAll('[role="progressbar"]')).toHaveLength(3);
  });

  it('logs each image source only where asked (the notice screen)', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    rendered('<img src="/a.png">', false);
    expect(debug).not.toHaveBeenCalled();
    rendered('<img src="/a.png">', true);
    expect(debug.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/src: \/a\.png$/),
    ]);
  });
});

describe('the sanitiser', () => {
  it.each([
    ['script', '<p>안전</p><script>window.hit=1</script>', 'script'],
    ['handler', '<img src="/x.png" onerror="window.hit=1">', '[onerror]'],
    ['script link', '<a href="javascript:alert(1)">링크</a>', '[href]'],
    ['form', '<form action="https://evil.example"><input name="pw"></form>', 'form, input'],
    ['srcdoc frame', '<iframe srcdoc="<script>1</script>"></iframe>', 'iframe'],
    ['plain frame', '<iframe src="http://video.example/e"></iframe>', 'iframe'],
    ['data frame', '<iframe src="data:text/html,<script>1</script>"></iframe>', 'iframe'],
    ['svg', '<svg><script>1</script></svg>', 'svg, script'],
    ['style sheet', '<style>body{display:none}</style>', 'style'],
    ['plain video', '<video src="http://media.example/a.mp4"></video>', 'video'],
  ])('drops the %s', (_name, html, selector) => {
    expect(sanitizeHtml(html).querySelectorAll(selector)).toHaveLength(0);
  });

  it('keeps an https frame, sandboxed away from the app, and an https video', () => {
    const body = rendered(
      '<iframe src="https://video.example/embed/1" allowfullscreen></iframe>' +
        '<video controls><source src="https://media.example/a.mp4"><source src="http://x/b.mp4"></video>',
    );
    const frame = body.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://video.example/embed/1');
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-presentation');
    expect(body.querySelectorAll('video source')).toHaveLength(1);
  });

  it('leaves out styles that fetch or run something', () => {
    const body = rendered(
      '<p style="color: blue; background-image: url(https://t.example/p.gif)">글</p>',
    );
    const paragraph = body.querySelector('p');
    expect(paragraph?.style.color).toBe('blue');
    expect(paragraph?.style.backgroundImage).toBe('');
  });
});
