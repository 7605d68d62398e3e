import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { useCallback } from 'react';
import { entryPoints } from '../../../../entry_points';
import { getLogger } from '../../../../logger';
import { useCurrentUser } from '../../../app/current_user';
import { RoutePaths } from '../../../routes/route_paths';
import { useNavigator } from '../../../routes/route_context';
import { LogoAppBar } from '../../components/app_bars/logo_app_bar';
import { PageScaffold } from '../../components/page_scaffold';
import styles from './home_page.module.css';
import { RescueButton } from './rescue_button';

export interface HomePageProps {
  /** Starts the emergency worker; the overlay host unless given. */
  startRescue?: () => Promise<void>;
}

const startRescueWorker = () =>
  KelTools.overlay.startOverlayService(entryPoints.handleEmergencyService);

/** The signed-in worker's landing screen. */
export function HomePage({ startRescue = startRescueWorker }: HomePageProps) {
  const user = useCurrentUser();
  const isHelpRequesting = user?.help !== undefined;
  const requestRescue = useCallback(() => {
    // A rescue already open is not raised again.
    if (isHelpRequesting) return;
    startRescue().catch((error: unknown) => getLogger().error('구조 요청 시작 실패: ', error));
  }, [isHelpRequesting, startRescue]);
  const navigator = useNavigator();
  return (
    <PageScaffold label="홈" appBar={<LogoAppBar />}>
      <p className={styles.greeting}>{user?.name}</p>
      <div className={styles.rescue}>
        <RescueButton isHelpRequesting={isHelpRequesting} onPressed={requestRescue} />
      </div>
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
