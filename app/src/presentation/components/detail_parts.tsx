import { lightFormat } from 'date-fns';
import type { ReactNode } from 'react';
import { useNavigator } from '../../routes/route_context';
import styles from './detail_parts.module.css';
import { NavItem } from './nav_item';
import { OutlinedButton } from './outlined_button';

/** The subject, the date and a divider at the top of a detail screen. */
export function DetailHeader({ subject, date }: { subject: string; date?: Date }) {
  return (
    <header className={styles.header}>
      <h2 className={styles.subject}>{subject}</h2>
      <p className={styles.date}>{date ? lightFormat(date, 'yyyy.MM.dd HH:mm') : ''}</p>
      <hr className={styles.divider} />
    </header>
  );
}

export interface Neighbour {
  readonly id: number;
  readonly subject: string;
}

/**
 * The previous and next records between two lines; a neighbour opens in place of this screen
 * (`detailPath` + "?id=" + its id), so back still returns to where the first one was opened.
 */
export function NeighbourNavigator({
  prev,
  next,
  detailPath,
}: {
  prev?: Neighbour;
  next?: Neighbour;
  detailPath: string;
}) {
  const navigator = useNavigator();
  if (!prev && !next) return null;
  const open = (neighbour: Neighbour) => () =>
    navigator.pushReplacement(`${detailPath}?id=${neighbour.id}`);
  return (
    <nav className={styles.neighbours} aria-label="이전글 다음글">
      {prev && <NavItem isPrev title={prev.subject} onTap={open(prev)} />}
      {prev && next && <hr className={styles.thinDivider} />}
      {next && <NavItem isPrev={false} title={next.subject} onTap={open(next)} />}
    </nav>
  );
}

/** The outlined "목록" button that closes the detail screen. */
export function ListButton() {
  const navigator = useNavigator();
  return (
    <div className={styles.listButtonRow}>
      <OutlinedButton label="목록" onTap={() => navigator.pop()} />
    </div>
  );
}

/** The 16-margin column of a detail screen, scrolling in the page. */
export function DetailColumn({ children }: { children: ReactNode }) {
  return <article className={styles.column}>{children}</article>;
}
