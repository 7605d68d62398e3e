import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { getLogger } from '../../../../logger';

/** Centred paragraphs are shown left-aligned: the operator's editor centres by default. */
const CENTRED_STYLE = 'style="text-align: center;"';

const ALLOWED_TAGS = [
  'p',
  'br',
  'span',
  'div',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'font',
  'center',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'hr',
  'a',
  'img',
  'figure',
  'figcaption',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'colgroup',
  'col',
  'iframe',
  'video',
  'audio',
  'source',
];

const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'style',
  'colspan',
  'rowspan',
  'align',
  'valign',
  'color',
  'size',
  'face',
  'dir',
  'lang',
  'start',
  'controls',
  'loop',
  'muted',
  'poster',
  'type',
  'allowfullscreen',
];

/** Web, mail and phone links and relative paths; no script or other schemes. */
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const config: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

function isHttps(value: string | null): boolean {
  if (value === null) return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Frames and media stay only with an https source of their own (or, for video and audio, at
 * least one https `source`); everything else of them goes.
 */
function keepSecureMedia(root: DocumentFragment): void {
  for (const element of [...root.querySelectorAll('iframe, video, audio, source')]) {
    const tag = element.localName;
    if (isHttps(element.getAttribute('src'))) continue;
    if (tag !== 'source') {
      element.removeAttribute('src');
      const hasSource = tag !== 'iframe' && element.querySelector('source') !== null;
      if (!hasSource) element.remove();
      continue;
    }
    element.remove();
  }
  // A player whose every source was refused has nothing to play.
  for (const player of [...root.querySelectorAll('video, audio')]) {
    if (!player.hasAttribute('src') && player.querySelector('source') === null) player.remove();
  }
}

let purifier: DOMPurify | null | undefined;

const PROBE = '<img src="/p.png" onerror="x()"><script>x()</script>';

/**
 * The sanitiser, once it has shown that it works in this DOM: a DOM that breaks it would let
 * everything through unchanged, so then nothing of the operator's HTML is shown at all.
 */
function workingPurifier(): DOMPurify | null {
  if (purifier !== undefined) return purifier;
  const candidate = createDOMPurify(window);
  const probe = candidate.isSupported ? candidate.sanitize(PROBE, config) : PROBE;
  const works = !/onerror|<script/i.test(probe);
  if (!works) getLogger().error('HTML sanitiser does not work here; HTML bodies are not shown');
  purifier = works ? candidate : null;
  return purifier;
}

/**
 * The operator's HTML as a fragment that can run nothing: allowed elements and attributes only,
 * no script URLs, frames and media only from https.
 */
export function sanitizeHtml(html: string | undefined): DocumentFragment {
  const sanitiser = workingPurifier();
  const text = (html ?? '').split(CENTRED_STYLE).join('');
  const fragment =
    sanitiser?.sanitize(text, { ...config, RETURN_DOM_FRAGMENT: true }) ??
    document.createDocumentFragment();
  keepSecureMedia(fragment);
  return fragment;
}
