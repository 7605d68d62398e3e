import styles from './outlined_button.module.css';

export interface OutlinedButtonProps {
  label: string;
  onTap: () => void;
}

/** The white, grey-outlined button under a list or a detail ("목록", "다시 시도"). */
export function OutlinedButton({ label, onTap }: OutlinedButtonProps) {
  return (
    <button type="button" className={styles.button} onClick={onTap}>
      {label}
    </button>
  );
}
