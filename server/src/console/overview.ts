import type { ServerContext } from '../context';
import type { DeptRow, SelfTestRow, SiteRow, SpreadRow } from '../db/rows';
import { statement } from '../db/statements';
import { selfTestJson } from '../services/self_tests';
import { formatIso, formatLocalDate, localDayRange } from '../time';

// What the console shows beside the rescues: the workers' last reports, the departments'
// settings, the sites and the broadcasts with their readers. Instants are epoch ms.

/** Reports missed in a row after which a worker's tracking no longer looks alive. */
export const MISSED_REPORTS = 3;

interface WorkerRow {
  id: number;
  userid: string;
  name: string;
  phone: string;
  type: string;
  dept_id: number | null;
  dept_name: string | null;
  interval: number | null;
  latitude: number | null;
  longitude: number | null;
  last_collect: number | null;
  last_zone: string | null;
  battery: number | null;
  gps: number | null;
  wifi: number | null;
  mobile: number | null;
  power: number | null;
  model_name: string | null;
  test_id: number | null;
  test_device_uid: string | null;
  test_passed: number | null;
  test_checks: string | null;
  test_created_at: number | null;
}

// One statement for the whole list: the handset a worker used last and today's latest self-test
// are looked up along their indexes inside it.
const WORKERS = `
  SELECT users.id, users.userid, users.name, users.phone, users.type, users.dept_id,
    depts.name AS dept_name, depts.interval, users.latitude, users.longitude,
    users.last_collect, users.last_zone,
    devices.battery, devices.gps, devices.wifi, devices.mobile, devices.power, devices.model_name,
    self_tests.id AS test_id, self_tests.device_uid AS test_device_uid,
    self_tests.passed AS test_passed, self_tests.checks AS test_checks,
    self_tests.created_at AS test_created_at
  FROM users
  LEFT JOIN depts ON depts.id = users.dept_id
  LEFT JOIN devices ON devices.id = (
    SELECT id FROM devices WHERE user_id = users.id OR last_user_id = users.id
    ORDER BY updated_at DESC, id DESC LIMIT 1)
  LEFT JOIN self_tests ON self_tests.id = (
    SELECT id FROM self_tests WHERE user_id = users.id AND created_at >= ?
    ORDER BY created_at DESC, id DESC LIMIT 1)
  WHERE users.state = 1 ORDER BY users.id`;

function selfTestOf(row: WorkerRow): SelfTestRow | null {
  if (row.test_id === null) return null;
  return {
    id: row.test_id,
    user_id: row.id,
    device_uid: row.test_device_uid,
    passed: row.test_passed ?? 0,
    checks: row.test_checks ?? '[]',
    created_at: row.test_created_at ?? 0,
  };
}

/** What the worker list reads: it runs on the server's database or on a reader's own. */
export type OverviewSource = Pick<ServerContext, 'db' | 'timeZone' | 'now'>;

export function workersOverview(ctx: OverviewSource, defaultInterval: number) {
  const today = localDayRange(formatLocalDate(ctx.now(), ctx.timeZone), ctx.timeZone);
  const dayStart = today ? today[0] : ctx.now();
  const rows = statement(ctx.db, WORKERS).all(dayStart) as WorkerRow[];
  return rows.map((row) => {
    const selfTest = selfTestOf(row);
    const interval = row.interval ?? defaultInterval;
    return {
      id: row.id,
      userid: row.userid,
      name: row.name,
      phone: row.phone,
      radio: row.type === 'radio',
      dept_id: row.dept_id,
      dept_name: row.dept_name,
      interval,
      latitude: row.latitude,
      longitude: row.longitude,
      zone: row.last_zone,
      last_report_at: row.last_collect,
      stale_at:
        row.last_collect === null ? null : row.last_collect + MISSED_REPORTS * interval * 1000,
      battery: row.battery,
      gps: row.gps,
      wifi: row.wifi,
      mobile: row.mobile,
      power: row.power,
      model: row.model_name,
      // Today's latest start-of-shift self-test; null when the worker has not run one today.
      self_test: selfTest ? selfTestJson(selfTest) : null,
    };
  });
}

export function deptsOverview(ctx: ServerContext) {
  const depts = ctx.db.prepare('SELECT * FROM depts ORDER BY id').all() as DeptRow[];
  const settingsOf = ctx.db.prepare(
    'SELECT DISTINCT inactive_yn, inactive_time FROM users WHERE dept_id = ? AND state = 1',
  );
  const fallDetectionOf = ctx.db.prepare(
    'SELECT DISTINCT impact_yn FROM users WHERE dept_id = ? AND state = 1',
  );
  const countOf = ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE dept_id = ? AND state = 1');
  return depts.map((dept) => {
    const settings = settingsOf.all(dept.id) as { inactive_yn: number; inactive_time: number }[];
    const falls = fallDetectionOf.all(dept.id) as { impact_yn: number }[];
    return {
      id: dept.id,
      code: dept.code,
      name: dept.name,
      phone: dept.phone,
      interval: dept.interval,
      pre_alarm_seconds: dept.pre_alarm_seconds,
      escalation_seconds: dept.escalation_seconds,
      tilt_seconds: dept.tilt_seconds,
      sms_fallback: dept.sms_fallback,
      workers: (countOf.get(dept.id) as { n: number }).n,
      // One value when every worker of the department has the same; otherwise they differ.
      inactivity: settings.length === 1 ? settings[0] : null,
      // 1 or 0 when every worker has fall detection on or off; null when they differ.
      impact_yn: falls.length === 1 ? falls[0].impact_yn : null,
    };
  });
}

export function sitesOverview(ctx: ServerContext) {
  const sites = ctx.db.prepare('SELECT * FROM sites ORDER BY id').all() as SiteRow[];
  return sites.map((site) => ({
    id: site.id,
    name: site.name,
    geometry: JSON.parse(site.geometry) as unknown,
  }));
}

export function spreadsOverview(ctx: ServerContext, limit: number) {
  const spreads = ctx.db
    .prepare('SELECT * FROM spreads ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(limit) as SpreadRow[];
  const readersOf = ctx.db.prepare(
    `SELECT users.id, users.name, depts.name AS dept_name, spread_users.read, spread_users.read_at
     FROM spread_users JOIN users ON users.id = spread_users.user_id
     LEFT JOIN depts ON depts.id = users.dept_id
     WHERE spread_users.spread_id = ? ORDER BY users.id`,
  );
  return spreads.map((spread) => {
    const receivers = readersOf.all(spread.id) as {
      id: number;
      name: string;
      dept_name: string | null;
      read: number;
      read_at: number | null;
    }[];
    return {
      id: spread.id,
      category: spread.category,
      subject: spread.subject,
      created_at: formatIso(spread.created_at, ctx.timeZone),
      total: receivers.length,
      read: receivers.filter((receiver) => receiver.read === 1).length,
      receivers: receivers.map((receiver) => ({
        id: receiver.id,
        name: receiver.name,
        dept_name: receiver.dept_name,
        read_at: receiver.read === 1 && receiver.read_at !== null ? receiver.read_at : null,
      })),
    };
  });
}
