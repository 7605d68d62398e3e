import type { ReactNode } from 'react';
import styles from './settings.module.css';

export interface SettingsButtonProps {
  title: string;
  description: string;
  trailing?: ReactNode;
  onPressed: () => void;
}

/** One full-width entry: bold title, grey description under it, the trailing element right. */
export function SettingsButton({ title, description, trailing, onPressed }: SettingsButtonProps) {
  return (
    <button type="button" className={styles.entry} onClick={onPressed}>
      <span className={styles.entryText}>
        <span className={styles.entryTitle}>{title}</span>
        <span className={styles.entryDescription}>{description}</span>
      </span>
      {trailing !== undefined && <span className={styles.entryTrailing}>{trailing}</span>}
    </button>
  );
}
