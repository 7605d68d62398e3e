import { lightFormat } from 'date-fns';
import type { KeyboardEvent, ReactNode } from 'react';
import { AssetIcon } from './asset_icon';
import styles from './common_list_item.module.css';
import { SwipeToDelete } from './swipe_to_delete';

export interface CommonListItemProps {
  id: number;
  title: string;
  date?: Date;
  onTap?: () => void;
  onDelete?: () => void;
  leading?: ReactNode;
  headline?: string;
  isNew?: boolean;
}

let buildCount = 0;

/**
 * The row's identity for swipe deletion: the id and the time of this build, so every rebuild
 * gives a new identity and a record put back after a failed delete shows again. The build
 * count keeps two builds within one millisecond apart.
 */
export function rowIdentity(id: number, now: Date = new Date()): string {
  buildCount += 1;
  return `${id}${now.toISOString()}#${buildCount}`;
}

export function formatListDate(date: Date | undefined): string {
  return date ? lightFormat(date, 'yyyy.MM.dd HH:mm') : '-';
}

/** One row of the notice, emergency and notification lists. */
export function CommonListItem(props: CommonListItemProps) {
  return (
    <SwipeToDelete key={rowIdentity(props.id)} onDelete={props.onDelete}>
      <RowContent {...props} />
    </SwipeToDelete>
  );
}

function RowContent({ title, date, onTap, leading, headline, isNew = false }: CommonListItemProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') onTap?.();
  };
  const tappable = onTap ? { role: 'button', tabIndex: 0, onClick: onTap, onKeyDown } : {};
  return (
    <div className={onTap ? `${styles.row} ${styles.tappable}` : styles.row} {...tappable}>
      {leading && <div className={styles.leading}>{leading}</div>}
      <div className={styles.middle}>
        {headline && <div className={styles.headline}>{headline}</div>}
        <div className={styles.title}>
          {title}
          {isNew && (
            <span className={styles.newMark}>
              <AssetIcon src="assets/icons/ic_new.svg" size={14} label="새 글" />
            </span>
          )}
        </div>
        <div className={headline ? `${styles.date} ${styles.dateAfterHeadline}` : styles.date}>
          {formatListDate(date)}
        </div>
      </div>
      {onTap && <AssetIcon src="assets/icons/ic_arrow_right.svg" size={24} />}
    </div>
  );
}
