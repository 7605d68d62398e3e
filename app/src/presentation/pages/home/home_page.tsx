import { useCurrentUser } from '../../../app/current_user';
import { LogoAppBar } from '../../components/app_bars/logo_app_bar';
import { PageScaffold } from '../../components/page_scaffold';
import styles from './home_page.module.css';

/** The signed-in worker's landing screen. */
export function HomePage() {
  const user = useCurrentUser();
  return (
    <PageScaffold label="홈" appBar={<LogoAppBar />}>
      <p className={styles.greeting}>{user?.name}</p>
    </PageScaffold>
  );
}
