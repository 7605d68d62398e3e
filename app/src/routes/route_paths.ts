/** Every path of the app, matched exactly. */
export const RoutePaths = {
  splash: '/',
  login: '/login',
  terms: '/terms',
  termsDetail: '/terms/detail',
  home: '/home',
  settings: '/settings',
  sosRingInitial: '/settings/sos-ring',
  sosRingList: '/settings/sos-ring/list',
  sosRingConnect: '/settings/sos-ring/connect',
  selfTest: '/settings/self-test',
  noticeList: '/notices',
  noticeDetail: '/notices/detail',
  emergencyList: '/emergency',
  emergencyDetail: '/emergency/detail',
  notification: '/notification',
  myLocation: '/location/my',
  permissionRequest: '/permission/request',
  saveMe: '/save/me',
} as const;

export type RoutePath = (typeof RoutePaths)[keyof typeof RoutePaths];

export const routePaths: ReadonlySet<string> = new Set<string>(Object.values(RoutePaths));
