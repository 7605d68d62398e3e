import { AssetIcon } from '../../components/asset_icon';
import styles from './permission_request.module.css';

export interface PermissionRequestItemProps {
  icon: string;
  name: string;
  explanation: string;
}

/** One permission the app needs, with why it needs it. */
export function PermissionRequestItem({ icon, name, explanation }: PermissionRequestItemProps) {
  return (
    <li className={styles.item}>
      <AssetIcon src={icon} size={28} />
      <span className={styles.itemText}>
        <span className={styles.itemName}>{name}</span>
        <span className={styles.itemExplanation}>{explanation}</span>
      </span>
    </li>
  );
}
