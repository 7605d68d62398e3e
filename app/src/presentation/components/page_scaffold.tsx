import type { MouseEventHandler, PointerEventHandler, ReactNode } from 'react';
import styles from './page_scaffold.module.css';

export interface PageScaffoldProps {
  /** The screen's name, which the page carries as its landmark. */
  label: string;
  /** A `LogoAppBar` or `PoppableAppBar`; they keep clear of the status bar themselves. */
  appBar?: ReactNode;
  /** Kept under the content, clear of the system's bottom inset (a screen's main button). */
  bottom?: ReactNode;
  /** What fills the bottom inset under `bottom`; the page's background unless given. */
  bottomBackground?: string;
  /** The scrolling content's own layout (padding, centring). */
  contentClassName?: string;
  /** The page's background, a colour of the theme. */
  background?: string;
  onPointerDown?: PointerEventHandler<HTMLElement>;
  onClick?: MouseEventHandler<HTMLElement>;
  children?: ReactNode;
}

/**
 * The frame of every screen: the app bar at the top, the content scrolling between it and the
 * bottom area, and the system's insets kept free where nothing else keeps them.
 */
export function PageScaffold({
  label,
  appBar,
  bottom,
  contentClassName,
  background = 'var(--color-white)',
  bottomBackground,
  onPointerDown,
  onClick,
  children,
}: PageScaffoldProps) {
  const content = [styles.content, contentClassName].filter(Boolean).join(' ');
  return (
    <main
      className={styles.page}
      aria-label={label}
      style={{ background }}
      data-app-bar={appBar ? 'yes' : 'no'}
      data-bottom={bottom ? 'yes' : 'no'}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      {appBar}
      <div className={content}>{children}</div>
      {bottom && (
        <div className={styles.bottom} style={{ background: bottomBackground }}>
          {bottom}
        </div>
      )}
    </main>
  );
}
