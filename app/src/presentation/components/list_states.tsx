import styles from './list_states.module.css';

/** Fills the space under a list screen's section header while its first page loads. */
export function ListLoading() {
  return (
    <div className={styles.fill}>
      <span className={styles.spinner} role="progressbar" aria-label="불러오는 중" />
    </div>
  );
}

/** Fills the space under a list screen's section header when the list is empty. */
export function ListEmpty({ text }: { text: string }) {
  return (
    <div className={styles.fill}>
      <p className={styles.empty}>{text}</p>
    </div>
  );
}
