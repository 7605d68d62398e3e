import { AssetIcon } from '../../components/asset_icon';
import styles from './home_view.module.css';

export interface NoticeButtonProps {
  title: string;
  isNew: boolean;
  onTap: () => void;
}

/** One latest notice: its subject on one line, with the new mark while it is new. */
export function NoticeButton({ title, isNew, onTap }: NoticeButtonProps) {
  return (
    <button type="button" className={styles.notice} onClick={onTap}>
      <span className={styles.noticeTitle}>{title}</span>
      {isNew && <AssetIcon src="assets/icons/ic_new.svg" size={14} label="새 글" />}
    </button>
  );
}

/** As long as a usual subject: 22 characters. */
const PLACEHOLDER_TITLE = '새 공지사항을 불러오고 있습니다 잠시만요';

/** A row's shape while the notices load; it takes no taps. */
export function NoticeSkeleton() {
  return (
    <div className={styles.notice} aria-hidden>
      <span className={styles.skeleton}>{PLACEHOLDER_TITLE}</span>
    </div>
  );
}
