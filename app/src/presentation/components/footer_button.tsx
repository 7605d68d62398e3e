import styles from './footer_button.module.css';

export interface FooterButtonProps {
  label: string;
  onTap: () => void;
}

/** A small grey text link of the home screen's footer. */
export function FooterButton({ label, onTap }: FooterButtonProps) {
  return (
    <button type="button" className={styles.button} onClick={onTap}>
      {label}
    </button>
  );
}
