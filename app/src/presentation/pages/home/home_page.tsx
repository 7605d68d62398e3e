import { useCurrentUser } from '../../../app/current_user';
import { RoutePaths } from '../../../routes/route_paths';
import { useNavigator } from '../../../routes/route_context';
import { LogoAppBar } from '../../components/app_bars/logo_app_bar';
import { PageScaffold } from '../../components/page_scaffold';
import styles from './home_page.module.css';

/** The signed-in worker's landing screen. */
export function HomePage() {
  const user = useCurrentUser();
  const navigator = useNavigator();
  return (
    <PageScaffold label="홈" appBar={<LogoAppBar />}>
      <p className={styles.greeting}>{user?.name}</p>
      <button type="button" onClick={() => navigator.push(RoutePaths.myLocation)}>
        내 위치 확인
      </button>
      <button type="button" onClick={() => navigator.push(RoutePaths.saveMe)}>
        구조요청자
      </button>
      <button type="button" onClick={() => navigator.push(RoutePaths.noticeList)}>
        공지사항
      </button>
      <button type="button" onClick={() => navigator.push(RoutePaths.emergencyList)}>
        비상알림보기
      </button>
      <button type="button" onClick={() => navigator.push(RoutePaths.notification)}>
        알림
      </button>
    </PageScaffold>
  );
}
