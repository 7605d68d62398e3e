import type { MouseEvent, ReactNode } from 'react';
import { IntentLauncher } from '@talvo/platform/services/intent_launcher';
import { getLogger } from '../../../../logger';

const OUTSIDE_SCHEMES = new Set(['https:', 'http:', 'mailto:', 'tel:']);

/** Where a link of the operator's HTML leads: absolute, or a path of the web site; else none. */
export function linkTarget(href: string | undefined, websiteOrigin: string): string | undefined {
  if (!href) return undefined;
  const address = href.startsWith('/') && !href.startsWith('//') ? websiteOrigin + href : href;
  try {
    return OUTSIDE_SCHEMES.has(new URL(address).protocol) ? address : undefined;
  } catch {
    return undefined;
  }
}

function openOutside(address: string) {
  return (event: MouseEvent) => {
    // The app's own frame never navigates: the phone opens the address in its own apps.
    event.preventDefault();
    IntentLauncher.launch({ action: 'android.intent.action.VIEW', data: address }).catch(
      (error: unknown) => getLogger().error(`Link ${address} could not be opened`, error),
    );
  };
}

/** A link of the operator's HTML; it opens outside the app. */
export function HtmlLink({
  href,
  websiteOrigin,
  children,
}: {
  href: string | undefined;
  websiteOrigin: string;
  children: ReactNode;
}) {
  const address = linkTarget(href, websiteOrigin);
  if (!address) return <span>{children}</span>;
  return (
    <a href={address} target="_blank" rel="noopener noreferrer" onClick={openOutside(address)}>
      {children}
    </a>
  );
}
