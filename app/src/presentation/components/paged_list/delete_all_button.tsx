import { AssetIcon } from '../asset_icon';
import styles from '../app_bars/app_bars.module.css';

/** The app bar's delete-all icon button of the emergency and notification lists. */
export function DeleteAllButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className={styles.iconButton} aria-label="전체 삭제" onClick={onPressed}>
      <AssetIcon src="assets/icons/ic_delete.svg" size={24} tint="var(--color-text-dark)" />
    </button>
  );
}
