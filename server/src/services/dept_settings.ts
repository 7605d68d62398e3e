import type { ServerContext } from '../context';
import { notFound } from '../http/errors';

/** The department settings the console sets one at a time. */
export type DeptSetting = 'pre_alarm_seconds' | 'escalation_seconds' | 'sms_fallback';

/** Sets one of a department's settings; the caller has checked the value. */
export function setDeptSetting(
  ctx: ServerContext,
  deptId: number,
  column: DeptSetting,
  value: number,
): void {
  const { changes } = ctx.db
    .prepare(`UPDATE depts SET ${column} = ? WHERE id = ?`)
    .run(value, deptId);
  if (changes === 0) throw notFound('부서을(를) 찾을 수 없습니다.');
}
