import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { EmergencyDetailPage } from '../presentation/pages/emergency/detail/emergency_detail_page';
import { EmergencyListPage } from '../presentation/pages/emergency/list/emergency_list_page';
import { NoticeDetailPage } from '../presentation/pages/notice/detail/notice_detail_page';
import { NoticeListPage } from '../presentation/pages/notice/list/notice_list_page';
import { NotificationPage } from '../presentation/pages/notification/notification_page';
import { PermissionRequestPage } from '../presentation/pages/permission_request/permission_request_page';
import { LoginPage } from '../presentation/pages/auth/login/login_page';
import { TermsDetailPage } from '../presentation/pages/auth/terms/terms_detail_page';
import { TermsPage } from '../presentation/pages/auth/terms/terms_page';
import { HomePage } from '../presentation/pages/home/home_page';
import { SettingsPage } from '../presentation/pages/settings/settings_page';
import { SosRingConnectPage } from '../presentation/pages/settings/sos_ring/connect/sos_ring_connect_page';
import { SosRingInitialPage } from '../presentation/pages/settings/sos_ring/initial/sos_ring_initial_page';
import { SosRingListPage } from '../presentation/pages/settings/sos_ring/list/sos_ring_list_page';
import { SplashPage } from '../presentation/pages/splash/splash_page';
import { RoutePaths, type RoutePath } from './route_paths';
import type { RouteEntry } from './stack_router';

export interface AppRoute {
  /** The screen's Korean name. */
  readonly title: string;
  readonly build: (entry: RouteEntry) => ReactNode;
}

// The map screens carry the map library; they load when first opened, so start-up does not.
const SaveMePage = lazy(async () => ({
  default: (await import('../presentation/pages/emergency/map/save_me_page')).SaveMePage,
}));
// The self-test is opened once a shift; its checks need not weigh on start-up.
const SelfTestPage = lazy(async () => ({
  default: (await import('../presentation/pages/settings/self_test/self_test_page')).SelfTestPage,
}));
const MyLocationPage = lazy(async () => ({
  default: (await import('../presentation/pages/my_location/my_location_page')).MyLocationPage,
}));

function lazyPage(title: string, Page: ComponentType): AppRoute {
  return {
    title,
    build: () => (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    ),
  };
}

/** Every path of the app and the screen it shows. */
export const appRoutes: Record<RoutePath, AppRoute> = {
  [RoutePaths.splash]: { title: 'TALVO', build: () => <SplashPage /> },
  [RoutePaths.login]: { title: '로그인', build: () => <LoginPage /> },
  [RoutePaths.terms]: { title: '약관동의', build: () => <TermsPage /> },
  [RoutePaths.termsDetail]: { title: '약관', build: () => <TermsDetailPage /> },
  [RoutePaths.home]: { title: '홈', build: () => <HomePage /> },
  [RoutePaths.settings]: { title: '설정', build: () => <SettingsPage /> },
  [RoutePaths.selfTest]: lazyPage('안전 점검', SelfTestPage),
  [RoutePaths.sosRingInitial]: { title: '라모링', build: () => <SosRingInitialPage /> },
  [RoutePaths.sosRingList]: { title: '라모링', build: () => <SosRingListPage /> },
  [RoutePaths.sosRingConnect]: { title: '라모링', build: () => <SosRingConnectPage /> },
  [RoutePaths.noticeList]: { title: '공지사항', build: () => <NoticeListPage /> },
  [RoutePaths.noticeDetail]: { title: '공지상세', build: () => <NoticeDetailPage /> },
  [RoutePaths.emergencyList]: { title: '비상알림보기', build: () => <EmergencyListPage /> },
  [RoutePaths.emergencyDetail]: { title: '비상알림보기', build: () => <EmergencyDetailPage /> },
  [RoutePaths.notification]: { title: '알림', build: () => <NotificationPage /> },
  [RoutePaths.myLocation]: lazyPage('내 위치 확인', MyLocationPage),
  [RoutePaths.permissionRequest]: { title: '권한 설정', build: () => <PermissionRequestPage /> },
  [RoutePaths.saveMe]: lazyPage('구조요청자', SaveMePage),
};

export function buildAppPage(entry: RouteEntry): ReactNode {
  return appRoutes[entry.location.path as RoutePath].build(entry);
}
