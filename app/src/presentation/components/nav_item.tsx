import { AssetIcon } from './asset_icon';
import styles from './nav_item.module.css';

export interface NavItemProps {
  /** Points up for the previous record, down for the next one. */
  isPrev: boolean;
  title: string;
  onTap: () => void;
}

/** One row of a detail screen's previous/next navigator. */
export function NavItem({ isPrev, title, onTap }: NavItemProps) {
  return (
    <button
      type="button"
      className={styles.item}
      onClick={onTap}
      aria-label={`${isPrev ? '이전' : '다음'}: ${title}`}
    >
      <AssetIcon
        src="assets/icons/ic_arrow_down.svg"
        size={18}
        tint="var(--color-nav-arrow)"
        flipped={isPrev}
      />
      <span className={styles.title}>{title}</span>
    </button>
  );
}
