import styles from './terms.module.css';

export interface AgreeButtonProps {
  label: string;
  onPressed: () => void;
  /** Checked. */
  value: boolean;
  onMoreTapped?: () => void;
  isRequired: boolean;
}

/** A check box row; the link to the full text sits at its right end when there is one. */
export function AgreeButton({
  label,
  onPressed,
  value,
  onMoreTapped,
  isRequired,
}: AgreeButtonProps) {
  return (
    <div className={styles.row}>
      <button
        type="button"
        role="checkbox"
        aria-checked={value}
        className={styles.toggle}
        onClick={onPressed}
      >
        <span className={styles.box} aria-hidden>
          <img
            src="assets/icons/ic_check_box_on.svg"
            alt=""
            className={value ? '' : styles.hidden}
          />
          <img
            src="assets/icons/ic_check_box_off.svg"
            alt=""
            className={value ? styles.hidden : ''}
          />
        </span>
        <span>
          {label}
          {isRequired && <span className={styles.required}> (필수)</span>}
        </span>
      </button>
      {onMoreTapped && (
        <button type="button" className={styles.more} onClick={onMoreTapped}>
          내용보기
        </button>
      )}
    </div>
  );
}
