import type { ReactNode } from 'react';
import { PoppableAppBar } from '../app_bars/poppable_app_bar';
import { ListEmpty, ListLoadFailed, ListLoading } from '../list_states';
import { PageScaffold } from '../page_scaffold';
import { SectionHeader, type SectionHeaderProps } from '../section_header';
import styles from './paged_list_screen.module.css';
import { useScrollBottom } from './use_scroll_bottom';

export interface PagedListScreenProps {
  title: string;
  /** Icon buttons of the app bar (delete-all). */
  actions?: ReactNode[];
  header: SectionHeaderProps;
  isLoading: boolean;
  loadFailed: boolean;
  onRetry: () => void;
  isEmpty: boolean;
  emptyText: string;
  onScrollBottomReached: () => void;
  /** The rows. */
  children: ReactNode;
}

/**
 * The frame of the three list screens: app bar, then one scrolling view with the section header
 * and the loading, failed, empty or filled list, watched for its bottom.
 */
export function PagedListScreen(props: PagedListScreenProps) {
  const onScroll = useScrollBottom(props.onScrollBottomReached);
  return (
    <PageScaffold
      label={props.title}
      appBar={<PoppableAppBar title={props.title} actions={props.actions} />}
      contentClassName={styles.content}
    >
      <div className={styles.scroller} onScroll={onScroll} data-testid="list-scroller">
        <SectionHeader {...props.header} />
        <ListBody {...props} />
      </div>
    </PageScaffold>
  );
}

function ListBody({
  isLoading,
  loadFailed,
  onRetry,
  isEmpty,
  emptyText,
  children,
}: PagedListScreenProps) {
  if (isLoading) return <ListLoading />;
  if (loadFailed) return <ListLoadFailed onRetry={onRetry} />;
  if (isEmpty) return <ListEmpty text={emptyText} />;
  return <div className={styles.rows}>{children}</div>;
}
