import styles from './list_states.module.css';
import { OutlinedButton } from './outlined_button';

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

/** In place of a first page that could not be loaded: says so and offers to try again. */
export function ListLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={`${styles.fill} ${styles.failed}`} role="alert">
      <p className={styles.empty}>목록을 불러오지 못했습니다.</p>
      <OutlinedButton label="다시 시도" onTap={onRetry} />
    </div>
  );
}
