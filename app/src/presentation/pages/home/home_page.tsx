import { useCurrentUser } from '../../../app/current_user';
import { RoutePaths } from '../../../routes/route_paths';
import { useNavigator } from '../../../routes/route_context';
import { LogoAppBar } from '../../components/app_bars/logo_app_bar';
import { AssetIcon } from '../../components/asset_icon';
import { PageScaffold } from '../../components/page_scaffold';
import styles from './home_page.module.css';

/** The signed-in worker's landing screen. */
export function HomePage() {
  const user = useCurrentUser();
  const navigator = useNavigator();
  const settings = (
    <button
      key="settings"
      type="button"
      className={styles.action}
      aria-label="설정"
      onClick={() => navigator.push(RoutePaths.settings)}
    >
      <AssetIcon src="assets/icons/ic_settings.svg" size={26} />
    </button>
  );
  return (
    <PageScaffold label="홈" appBar={<LogoAppBar actions={[settings]} />}>
      <p className={styles.greeting}>{user?.name}</p>
      <button type="button" onClick={() => navigator.push(RoutePaths.myLocation)}>
        내 위치 확인
      </button>
      <button type="button" onClick={() => navigator.push(RoutePaths.saveMe)}>
        구조요청자
      </button>
    </PageScaffold>
  );
}
