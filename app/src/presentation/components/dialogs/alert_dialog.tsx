import { useId } from 'react';
import { DialogFrame } from './dialog_frame';
import styles from './dialogs.module.css';

export interface AlertDialogProps {
  title: string;
  message: string;
  confirmText?: string;
  isScrollable?: boolean;
  onConfirm: () => void;
}

/** A message with one primary button. */
export function AlertDialog({
  title,
  message,
  confirmText = '확인',
  isScrollable = false,
  onConfirm,
}: AlertDialogProps) {
  const titleId = useId();
  return (
    <DialogFrame
      isScrollable={isScrollable}
      labelledBy={titleId}
      child={
        <>
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
          <p className={styles.message}>{message}</p>
          <div className={styles.buttons}>
            <button
              type="button"
              className={`${styles.button} ${styles.alertButton}`}
              onClick={onConfirm}
            >
              {confirmText}
            </button>
          </div>
        </>
      }
    />
  );
}
