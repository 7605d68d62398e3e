import { useCurrentUser } from '../../../app/current_user';
import { LogoAppBar } from '../../components/app_bars/logo_app_bar';
import styles from './home_page.module.css';

/** The signed-in worker's landing screen. */
export function HomePage() {
  const user = useCurrentUser();
  return (
    <main className={styles.page} aria-label="홈">
      <LogoAppBar />
      <p className={styles.greeting}>{user?.name}</p>
    </main>
  );
}
