import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { LocationRow } from '../db/rows';
import { authenticateAdmin } from '../http/admin_session';
import { ok } from '../http/envelope';
import { invalidField, notFound } from '../http/errors';
import { integer, oneOf, parse, text } from '../http/validation';
import { locationJson } from '../records/rescue';
import { setMaintenance } from '../services/maintenance';
import { fallDetectionSchema, setFallDetection } from '../services/man_down';
import { PRE_ALARM_SECONDS, setPreAlarmSeconds } from '../services/pre_alarm';
import { setSmsFallback, smsFallbackSchema } from '../services/sms_fallback';
import { LOCAL_DATE_PATTERN, localDayRange } from '../time';
import { idOf, PREFIX, type IdParams } from './control_paths';

/** Seconds between position reports a department may ask for. */
const INTERVAL = { min: 1, max: 3600 };
/** Minutes of stillness before a rescue, at most a day. */
const INACTIVE_TIME = { min: 1, max: 1440 };

const inactivitySchema = {
  inactive_yn: oneOf(integer(), [0, 1]),
  inactive_time: integer(INACTIVE_TIME),
};

function requireRow(ctx: ServerContext, table: 'users' | 'depts', id: number, what: string): void {
  const row = ctx.db.prepare(`SELECT id FROM ${table} WHERE id = ?`).get(id);
  if (!row) throw notFound(`${what}을(를) 찾을 수 없습니다.`);
}

/**
 * The control room's tracking settings: a department's report interval, pre-alarm time and fall
 * detection, a
 * worker's or a whole department's inactivity detection, the day's positions of a worker, and maintenance.
 */
export function registerTrackingControlRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.put<IdParams>(`${PREFIX}/depts/:id/interval`, async (request) => {
    authenticateAdmin(ctx, request);
    const id = idOf(request);
    const { interval } = parse({ interval: integer(INTERVAL) }, request.body);
    requireRow(ctx, 'depts', id, '부서');
    ctx.db.prepare('UPDATE depts SET interval = ? WHERE id = ?').run(interval, id);
    return ok({ id, interval }, '위치 보고 주기를 바꿨습니다.');
  });

  app.put<IdParams>(`${PREFIX}/users/:id/inactivity`, async (request) => {
    authenticateAdmin(ctx, request);
    const id = idOf(request);
    const settings = parse(inactivitySchema, request.body);
    requireRow(ctx, 'users', id, '사용자');
    ctx.db
      .prepare('UPDATE users SET inactive_yn = ?, inactive_time = ? WHERE id = ?')
      .run(settings.inactive_yn, settings.inactive_time, id);
    return ok({ id, ...settings }, '무동작 감지 설정을 바꿨습니다.');
  });

  app.put<IdParams>(`${PREFIX}/depts/:id/inactivity`, async (request) => {
    authenticateAdmin(ctx, request);
    const id = idOf(request);
    const settings = parse(inactivitySchema, request.body);
    requireRow(ctx, 'depts', id, '부서');
    const { changes } = ctx.db
      .prepare('UPDATE users SET inactive_yn = ?, inactive_time = ? WHERE dept_id = ?')
      .run(settings.inactive_yn, settings.inactive_time, id);
    return ok({ id, ...settings, users: changes }, '부서의 무동작 감지 설정을 바꿨습니다.');
  });

  app.put<IdParams>(`${PREFIX}/depts/:id/pre-alarm`, async (request) => {
    authenticateAdmin(ctx, request);
    const id = idOf(request);
    const { pre_alarm_seconds } = parse(
      { pre_alarm_seconds: integer(PRE_ALARM_SECONDS) },
      request.body,
    );
    setPreAlarmSeconds(ctx, id, pre_alarm_seconds);
    return ok(
      { id, pre_alarm_seconds },
      pre_alarm_seconds === 0 ? '사전 경보를 껐습니다.' : '사전 경보 시간을 바꿨습니다.',
    );
  });

  app.put<IdParams>(`${PREFIX}/depts/:id/fall-detection`, async (request) => {
    authenticateAdmin(ctx, request);
    const id = idOf(request);
    const settings = parse(fallDetectionSchema, request.body);
    const users = setFallDetection(ctx, id, settings);
    return ok(
      { id, ...settings, users },
      settings.impact_yn === 1 ? '넘어짐 감지를 켰습니다.' : '넘어짐 감지를 껐습니다.',
    );
  });

  app.put<IdParams>(`${PREFIX}/depts/:id/sms-fallback`, async (request) => {
    authenticateAdmin(ctx, request);
    const id = idOf(request);
    const { sms_fallback } = parse(smsFallbackSchema, request.body);
    setSmsFallback(ctx, id, sms_fallback);
    return ok(
      { id, sms_fallback },
      sms_fallback === 1 ? '문자 구조 요청을 켰습니다.' : '문자 구조 요청을 껐습니다.',
    );
  });

  app.get<IdParams>(`${PREFIX}/users/:id/locations`, async (request) => {
    authenticateAdmin(ctx, request);
    const id = idOf(request);
    const { date } = parse({ date: text({ max: 10, pattern: LOCAL_DATE_PATTERN }) }, request.query);
    const range = localDayRange(date, ctx.timeZone);
    if (!range) throw invalidField('date', 'date 항목의 날짜가 올바르지 않습니다.');
    requireRow(ctx, 'users', id, '사용자');
    const rows = ctx.db
      .prepare(
        `SELECT * FROM locations WHERE user_id = ? AND gps_at >= ? AND gps_at < ?
           AND (report_id IS NULL OR report_id NOT IN (SELECT id FROM pending_reports))
         ORDER BY gps_at, id`,
      )
      .all(id, range[0], range[1]) as LocationRow[];
    return ok(
      rows.map((row) => ({ ...locationJson(row, ctx.timeZone), report_key: row.report_key })),
    );
  });

  app.put(`${PREFIX}/maintenance`, async (request) => {
    authenticateAdmin(ctx, request);
    const { on } = parse({ on: oneOf(integer(), [0, 1]) }, request.body);
    setMaintenance(ctx, on === 1);
    return ok({ on }, on === 1 ? '점검 모드를 켰습니다.' : '점검 모드를 껐습니다.');
  });
}
