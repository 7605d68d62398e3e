import type { ServerContext } from '../context';
import { statement } from '../db/statements';
import type { DeptAlarmTimes } from '../records/rescue';
import { setDeptSetting } from './dept_settings';

/** Seconds of warning before an inactivity rescue: 0 (none) up to two minutes. */
export const PRE_ALARM_SECONDS = { min: 0, max: 120 };

/** Sets a department's pre-alarm; the caller has checked the range. */
export function setPreAlarmSeconds(ctx: ServerContext, deptId: number, seconds: number): void {
  setDeptSetting(ctx, deptId, 'pre_alarm_seconds', seconds);
}

/** The department's alarm times; none without a department. */
export function alarmTimesOf(ctx: ServerContext, deptId: number | null): DeptAlarmTimes {
  const row =
    deptId === null
      ? undefined
      : (statement(ctx.db, 'SELECT pre_alarm_seconds, tilt_seconds FROM depts WHERE id = ?').get(
          deptId,
        ) as { pre_alarm_seconds: number; tilt_seconds: number } | undefined);
  return { preAlarmSeconds: row?.pre_alarm_seconds ?? 0, tiltSeconds: row?.tilt_seconds ?? 0 };
}
