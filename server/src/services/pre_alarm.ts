import type { ServerContext } from '../context';
import { statement } from '../db/statements';
import { notFound } from '../http/errors';

/** Seconds of warning before an inactivity rescue: 0 (none) up to two minutes. */
export const PRE_ALARM_SECONDS = { min: 0, max: 120 };

/** Sets a department's pre-alarm; the caller has checked the range. */
export function setPreAlarmSeconds(ctx: ServerContext, deptId: number, seconds: number): void {
  const { changes } = ctx.db
    .prepare('UPDATE depts SET pre_alarm_seconds = ? WHERE id = ?')
    .run(seconds, deptId);
  if (changes === 0) throw notFound('부서을(를) 찾을 수 없습니다.');
}

/** The department's warning time before an inactivity rescue; none without a department. */
export function preAlarmSecondsOf(ctx: ServerContext, deptId: number | null): number {
  if (deptId === null) return 0;
  const row = statement(ctx.db, 'SELECT pre_alarm_seconds FROM depts WHERE id = ?').get(deptId) as
    { pre_alarm_seconds: number } | undefined;
  return row?.pre_alarm_seconds ?? 0;
}
