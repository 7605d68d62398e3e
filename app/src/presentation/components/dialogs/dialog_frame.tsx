import type { ReactNode } from 'react';
import styles from './dialogs.module.css';

export interface DialogFrameProps {
  child: ReactNode;
  isScrollable: boolean;
  /** The id of the element that names the dialog. */
  labelledBy?: string;
}

/** The white rounded card every dialog of the app sits in. */
export function DialogFrame({ child, isScrollable, labelledBy }: DialogFrameProps) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={labelledBy}
      className={isScrollable ? `${styles.frame} ${styles.scrollable}` : styles.frame}
      onClick={(event) => event.stopPropagation()}
    >
      {child}
    </div>
  );
}
