import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { HomePage } from '../presentation/pages/home/home_page';
import { SplashPage } from '../presentation/pages/splash/splash_page';
import { RoutePaths, type RoutePath } from './route_paths';
import type { RouteEntry } from './stack_router';

export interface AppRoute {
  /** The screen's Korean name. */
  readonly title: string;
  readonly build: (entry: RouteEntry) => ReactNode;
}

function eagerPage(title: string, Page: ComponentType): AppRoute {
  return { title, build: () => <Page /> };
}

/**
 * A screen whose code loads when it is first opened. Only the screens a signed-in start shows
 * (splash, home) come with the app's first chunks; the others stay out of start-up (the map
 * screens carry the map library, the notice and alert details the HTML sanitiser, the login
 * screen its dialogs and forms, needed once per sign-in).
 */
function lazyPage(title: string, load: () => Promise<ComponentType>): AppRoute {
  const Page = lazy(async () => ({ default: await load() }));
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
  [RoutePaths.splash]: eagerPage('TALVO', SplashPage),
  [RoutePaths.login]: lazyPage(
    '로그인',
    async () => (await import('../presentation/pages/auth/login/login_page')).LoginPage,
  ),
  [RoutePaths.terms]: lazyPage(
    '약관동의',
    async () => (await import('../presentation/pages/auth/terms/terms_page')).TermsPage,
  ),
  [RoutePaths.termsDetail]: lazyPage(
    '약관',
    async () =>
      (await import('../presentation/pages/auth/terms/terms_detail_page')).TermsDetailPage,
  ),
  [RoutePaths.home]: eagerPage('홈', HomePage),
  [RoutePaths.settings]: lazyPage(
    '설정',
    async () => (await import('../presentation/pages/settings/settings_page')).SettingsPage,
  ),
  [RoutePaths.selfTest]: lazyPage(
    '안전 점검',
    async () =>
      (await import('../presentation/pages/settings/self_test/self_test_page')).SelfTestPage,
  ),
  [RoutePaths.sosRingInitial]: lazyPage(
    '라모링',
    async () =>
      (await import('../presentation/pages/settings/sos_ring/initial/sos_ring_initial_page'))
        .SosRingInitialPage,
  ),
  [RoutePaths.sosRingList]: lazyPage(
    '라모링',
    async () =>
      (await import('../presentation/pages/settings/sos_ring/list/sos_ring_list_page'))
        .SosRingListPage,
  ),
  [RoutePaths.sosRingConnect]: lazyPage(
    '라모링',
    async () =>
      (await import('../presentation/pages/settings/sos_ring/connect/sos_ring_connect_page'))
        .SosRingConnectPage,
  ),
  [RoutePaths.noticeList]: lazyPage(
    '공지사항',
    async () => (await import('../presentation/pages/notice/list/notice_list_page')).NoticeListPage,
  ),
  [RoutePaths.noticeDetail]: lazyPage(
    '공지상세',
    async () =>
      (await import('../presentation/pages/notice/detail/notice_detail_page')).NoticeDetailPage,
  ),
  [RoutePaths.emergencyList]: lazyPage(
    '비상알림보기',
    async () =>
      (await import('../presentation/pages/emergency/list/emergency_list_page')).EmergencyListPage,
  ),
  [RoutePaths.emergencyDetail]: lazyPage(
    '비상알림보기',
    async () =>
      (await import('../presentation/pages/emergency/detail/emergency_detail_page'))
        .EmergencyDetailPage,
  ),
  [RoutePaths.notification]: lazyPage(
    '알림',
    async () =>
      (await import('../presentation/pages/notification/notification_page')).NotificationPage,
  ),
  [RoutePaths.myLocation]: lazyPage(
    '내 위치 확인',
    async () => (await import('../presentation/pages/my_location/my_location_page')).MyLocationPage,
  ),
  [RoutePaths.permissionRequest]: lazyPage(
    '권한 설정',
    async () =>
      (await import('../presentation/pages/permission_request/permission_request_page'))
        .PermissionRequestPage,
  ),
  [RoutePaths.saveMe]: lazyPage(
    '구조요청자',
    async () => (await import('../presentation/pages/emergency/map/save_me_page')).SaveMePage,
  ),
};

export function buildAppPage(entry: RouteEntry): ReactNode {
  return appRoutes[entry.location.path as RoutePath].build(entry);
}
