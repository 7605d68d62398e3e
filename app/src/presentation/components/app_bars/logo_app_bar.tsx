import type { ReactNode } from 'react';
import styles from './app_bars.module.css';

export const logoAppBarHeight = 74;

export interface LogoAppBarProps {
  actions?: ReactNode[];
}

/** The home screen's bar: the colour logo at the left, the actions at the right. */
export function LogoAppBar({ actions = [] }: LogoAppBarProps) {
  return (
    <header className={styles.logoBar}>
      <img className={styles.logo} src="assets/logo_color.png" alt="TALVO" />
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
