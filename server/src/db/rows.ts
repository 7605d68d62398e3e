// Row shapes of the tables, as better-sqlite3 returns them.

export interface DeptRow {
  id: number;
  code: string;
  name: string;
  leader: string | null;
  phone: string | null;
  interval: number;
  pre_alarm_seconds: number;
  tilt_seconds: number;
  dashboard: number;
  state: number;
}

export interface UserRow {
  id: number;
  type: string;
  kind: number;
  userid: string;
  password_hash: string | null;
  name: string;
  phone: string;
  email: string | null;
  dept_id: number | null;
  position: string | null;
  latitude: number | null;
  longitude: number | null;
  last_collect: number | null;
  last_login: number | null;
  last_ip: string | null;
  last_zone: string | null;
  login_deny: number;
  state: number;
  agree_terms: number;
  agreed_at: number | null;
  inactive_yn: number;
  inactive_time: number;
  impact_yn: number;
  created_at: number;
}

export interface DeviceRow {
  id: number;
  uid: string;
  type: number;
  model_name: string | null;
  device_name: string | null;
  sdk_version: string | null;
  devoce_os: string | null;
  os_version: string | null;
  app_version: string | null;
  push_token: string | null;
  power: number | null;
  gps: number | null;
  wifi: number | null;
  mobile: number | null;
  battery: number | null;
  auth: number;
  state: number;
  user_id: number | null;
  last_user_id: number | null;
  updated_at: number;
  /** The session that holds the record (see services/devices). */
  token_id: number | null;
}

export interface RadioRequestRow {
  id: number;
  device_uid: string;
  name: string;
  phone: string;
  dept_id: number;
  dept_name: string;
  state: 'pending' | 'approved' | 'rejected';
  user_id: number | null;
  created_at: number;
  decided_at: number | null;
}

export interface SiteRow {
  id: number;
  type: number;
  name: string;
  geometry: string;
}

export interface HelpRow {
  id: number;
  user_id: number;
  type: number;
  latitude: number;
  longitude: number;
  message: string;
  help_at: number;
  site_id: number | null;
  state: number;
  handle_memo: string | null;
  handle_at: number | null;
  handle_user_id: number | null;
  handle_admin: string | null;
  created_at: number;
}

export interface FileRow {
  uid: string;
  kind: 'attachment' | 'help_media';
  origin: string;
  mime: string;
  size: number;
  created_at: number;
}

export interface LocationRow {
  id: number;
  user_id: number;
  gps_at: number;
  latitude: number;
  longitude: number;
  altitude: number;
  speed: number;
  bearing: number;
  accuracy: number;
  battery: number;
  net_rx: number;
  net_tx: number;
  signal: number;
  gps: number;
  wifi: number;
  created_at: number;
  /** The phone's name for the report, when it gave one. */
  report_key: string | null;
}

export interface ArticleRow {
  id: number;
  board_id: number;
  subject: string;
  content: string | null;
  ip: string | null;
  hits: number;
  notice: number;
  created_at: number;
}

export interface SpreadRow {
  id: number;
  category: string | null;
  subject: string;
  content: string | null;
  total: number;
  state: number;
  created_at: number;
}

export interface SpreadUserRow {
  id: number;
  spread_id: number;
  user_id: number;
  read: number;
  read_at: number | null;
  deleted: number;
}

export interface PushRow {
  id: number;
  /** Null for a push to every colleague of a user. */
  user_id: number | null;
  code: string;
  title: string | null;
  message: string;
  phone: string;
  data: string;
  read: number;
  deleted: number;
  created_at: number;
}

export interface SelfTestRow {
  id: number;
  user_id: number;
  device_uid: string | null;
  passed: number;
  /** The lines as JSON: `[{code, title, passed, message}]`. */
  checks: string;
  created_at: number;
}
