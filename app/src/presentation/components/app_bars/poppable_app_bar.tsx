import type { ReactNode } from 'react';
import { useNavigator } from '../../../routes/route_context';
import { AssetIcon } from '../asset_icon';
import styles from './app_bars.module.css';

export const poppableAppBarHeight = 58;

const white = '#ffffff';
const lightGrey = '#f6f6f6';
const dark = '#212121';

/** Dark title and icons on white or light grey, white on anything else. */
export function appBarForeground(background: string): string {
  const normalised = background.trim().toLowerCase();
  return normalised === white || normalised === lightGrey ? dark : white;
}

export interface PoppableAppBarProps {
  title: string;
  showBackButton?: boolean;
  actions?: ReactNode[];
  /** A hex colour, "#rrggbb". */
  backgroundColor?: string;
  bottom?: ReactNode;
}

/**
 * A screen's bar with a centred title and, when asked for, a back button that leaves it. With
 * nothing below the screen there is nothing to go back to, so no back button shows.
 */
export function PoppableAppBar({
  title,
  showBackButton = true,
  actions = [],
  backgroundColor = white,
  bottom,
}: PoppableAppBarProps) {
  const navigator = useNavigator();
  const foreground = appBarForeground(backgroundColor);
  return (
    <header className={styles.poppable} style={{ background: backgroundColor, color: foreground }}>
      <div className={styles.toolbar}>
        <div className={styles.leading}>
          {showBackButton && navigator.canPop() && (
            <button
              type="button"
              className={styles.iconButton}
              aria-label="뒤로"
              onClick={() => navigator.pop()}
            >
              <AssetIcon src="assets/icons/ic_arrow_back.svg" size={24} tint={foreground} />
            </button>
          )}
        </div>
        <h1 className={styles.title}>{title}</h1>
        <div className={styles.trailing}>{actions}</div>
      </div>
      {bottom}
    </header>
  );
}
