/** Every path the app asks of the operator's server, in one place. */
export const Endpoints = {
  login: '/api/login',
  radioLogin: '/api/radio/login',
  radioRequest: '/api/radio/request',
  device: '/api/device',
  deviceUpdate: '/api/device/update',
  user: '/api/user',
  termsAgree: '/api/user/terms/agree',
  deptList: '/api/dept/list',
  logout: '/api/logout',

  config: '/api/config',

  help: '/api/help',
  helpCancel: '/api/help/cancel',
  helpMediaUpload: '/api/help/media/upload',
  helpList: '/api/help/list',
  locationSave: '/api/location/save',
  locationList: '/api/location/list',

  notices: '/api/board/notice',
  latestNotice: '/api/board/notice/latest',
  notice: (id: number): string => `/api/board/notice/${id}`,
  spreads: '/api/spreads',
  spreadDetail: '/api/spread/detail',
  spreadRead: '/api/spread/read',
  spreadDelete: '/api/spread/delete',
  spreadDeleteAll: '/api/spread/delete/all',
  pushes: '/api/pushes',
  pushDelete: '/api/push/delete',
  pushDeleteAll: '/api/push/delete/all',
  pushReadAll: '/api/push/read/all',
  notifications: '/api/notifications',

  broadcastingAuth: '/broadcasting/auth',
  terms: (page: 'service' | 'privacy' | 'location'): string => `/terms/${page}`,
  file: (uid: string): string => `/file/${encodeURIComponent(uid)}`,
} as const;
