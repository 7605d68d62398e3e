import { createElement, useMemo, type CSSProperties, type ReactNode } from 'react';
import { config } from '../../../../config';
import { HtmlImage } from './html_image';
import { HtmlLink } from './html_link';
import styles from './html_content.module.css';
import { sanitizeHtml } from './html_sanitizer';

export interface HtmlContentProps {
  /** The record's HTML fragment; absent is an empty body. */
  html: string | undefined;
  /** Logs each image's source at debug level (the notice screen). */
  logImageSources?: boolean;
  /** The operator's web site, which relative image and link addresses belong to. */
  websiteOrigin?: string;
}

const VOID_TAGS = new Set(['br', 'hr', 'img', 'col', 'source']);
const TABLE_PARTS = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr', 'colgroup']);
const BOOLEAN_ATTRIBUTES = new Set(['controls', 'loop', 'muted', 'allowfullscreen']);
const PROP_NAMES: Readonly<Record<string, string>> = {
  colspan: 'colSpan',
  rowspan: 'rowSpan',
  allowfullscreen: 'allowFullScreen',
};
/** Styles that fetch or run something are left out; the rest is the operator's formatting. */
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|javascript:/i;

// Frames run in an origin of their own: no access to the app, its storage or its page.
const FRAME_SANDBOX = 'allow-scripts allow-presentation';

interface Rendering {
  readonly logImageSources: boolean;
  readonly websiteOrigin: string;
}

function styleOf(element: HTMLElement): CSSProperties | undefined {
  const declarations = element.style;
  if (declarations.length === 0) return undefined;
  const style: Record<string, string> = {};
  for (let index = 0; index < declarations.length; index++) {
    const name = declarations[index];
    const value = declarations.getPropertyValue(name);
    if (UNSAFE_STYLE.test(value)) continue;
    const key = name.startsWith('--')
      ? name
      : name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
    style[key] = value;
  }
  return style;
}

function propsOf(element: Element): Record<string, unknown> {
  const props: Record<string, unknown> = {};
  for (const { name, value } of [...element.attributes]) {
    if (name === 'style') continue;
    props[PROP_NAMES[name] ?? name] = BOOLEAN_ATTRIBUTES.has(name) ? true : value;
  }
  const style = styleOf(element as HTMLElement);
  if (style) props.style = style;
  return props;
}

function childrenOf(element: Element, rendering: Rendering): ReactNode[] {
  const inTable = TABLE_PARTS.has(element.localName);
  return [...element.childNodes].flatMap((child, index) =>
    inTable && child.nodeType === Node.TEXT_NODE && !child.textContent?.trim()
      ? []
      : [toReact(child, index, rendering)],
  );
}

function toReact(node: Node, key: number, rendering: Rendering): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const element = node as Element;
  const tag = element.localName;
  const props = { ...propsOf(element), key };
  switch (tag) {
    case 'img':
      return (
        <HtmlImage
          key={key}
          src={element.getAttribute('src') ?? undefined}
          alt={element.getAttribute('alt') ?? ''}
          width={element.getAttribute('width') ?? undefined}
          height={element.getAttribute('height') ?? undefined}
          logSource={rendering.logImageSources}
          websiteOrigin={rendering.websiteOrigin}
        />
      );
    case 'a':
      return (
        <HtmlLink
          key={key}
          href={element.getAttribute('href') ?? undefined}
          websiteOrigin={rendering.websiteOrigin}
        >
          {childrenOf(element, rendering)}
        </HtmlLink>
      );
    case 'iframe':
      return createElement('iframe', {
        ...props,
        sandbox: FRAME_SANDBOX,
        referrerPolicy: 'no-referrer',
        loading: 'lazy',
      });
  }
  if (VOID_TAGS.has(tag)) return createElement(tag, props);
  return createElement(tag, props, ...childrenOf(element, rendering));
}

/**
 * The operator's HTML, sanitised, as a column of paragraphs and images in the page's own
 * scrolling, in the base text style. Images are built by the app; nothing in it can run.
 */
export function HtmlContent({
  html,
  logImageSources = false,
  websiteOrigin = config.websiteOrigin,
}: HtmlContentProps) {
  const content = useMemo(() => {
    const fragment = sanitizeHtml(html);
    const rendering = { logImageSources, websiteOrigin };
    return [...fragment.childNodes].map((node, index) => toReact(node, index, rendering));
  }, [html, logImageSources, websiteOrigin]);
  return <div className={styles.html}>{content}</div>;
}
