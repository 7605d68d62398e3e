import { AssetIcon } from '../../components/asset_icon';
import styles from './home_view.module.css';

export interface HomeTabButtonProps {
  title: string;
  icon: string;
  count: number;
  onTap: () => void;
}

/**
 * A counter that calls for attention: a thick red border and a badge once it is above 0. Its
 * name is its visible text ("구조요청자 2"), so speech and voice control say what is shown.
 */
export function HomeTabButton({ title, icon, count, onTap }: HomeTabButtonProps) {
  const active = count > 0;
  return (
    <button
      type="button"
      className={styles.tab}
      data-active={active ? 'yes' : 'no'}
      onClick={onTap}
    >
      <AssetIcon src={icon} size={28} />
      <span className={styles.tabTitle}>{title}</span>
      {active && <span className={styles.badge}>{count}</span>}
    </button>
  );
}
