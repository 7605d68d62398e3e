import { PoppableAppBar } from '../../components/app_bars/poppable_app_bar';
import styles from './placeholder_page.module.css';

/** Holds the place of a screen that is not built yet: its title and a way back, nothing else. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div className={styles.page}>
      <PoppableAppBar title={title} />
    </div>
  );
}
