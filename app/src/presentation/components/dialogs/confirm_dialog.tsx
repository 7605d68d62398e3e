import { useId } from 'react';
import { ConfirmButtonColor } from '../../../routes/dialog_requests';
import { DialogFrame } from './dialog_frame';
import styles from './dialogs.module.css';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  confirmButtonColor?: ConfirmButtonColor;
  onConfirm: () => void;
  onCancel: () => void;
}

const confirmButtonClass: Record<ConfirmButtonColor, string> = {
  blue: styles.primaryButton,
};

/** A question with "취소" on the left and the confirm button on the right. */
export function ConfirmDialog({
  title,
  message,
  confirmText = '확인',
  cancelText = '취소',
  confirmButtonColor = ConfirmButtonColor.blue,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const titleId = useId();
  return (
    <DialogFrame
      isScrollable={false}
      labelledBy={titleId}
      child={
        <>
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
          <p className={`${styles.message} ${styles.centred}`}>{message}</p>
          <div className={styles.buttons}>
            <button
              type="button"
              className={`${styles.button} ${styles.cancelButton}`}
              onClick={onCancel}
            >
              {cancelText}
            </button>
            <button
              type="button"
              className={`${styles.button} ${confirmButtonClass[confirmButtonColor]}`}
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
