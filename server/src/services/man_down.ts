import type { ServerContext } from '../context';
import { notFound } from '../http/errors';
import { integer, oneOf, type Parsed } from '../http/validation';

/** Seconds a phone must lie tilted before a man-down alarm: 0 (falls only) up to five minutes. */
export const TILT_SECONDS = { min: 0, max: 300 };

/** A department's fall detection: "impact_yn" 1 turns it on for every worker of it, 0 off. */
export const fallDetectionSchema = {
  impact_yn: oneOf(integer(), [0, 1]),
  tilt_seconds: integer(TILT_SECONDS),
};

export type FallDetection = Parsed<typeof fallDetectionSchema>;

/**
 * Sets a department's fall detection: its tilt time, and "impact_yn" of each of its workers, as
 * the department's inactivity setting sets theirs. The caller has checked the values. Answers
 * how many workers it set.
 */
export function setFallDetection(
  ctx: ServerContext,
  deptId: number,
  settings: FallDetection,
): number {
  return ctx.db.transaction(() => {
    const { changes } = ctx.db
      .prepare('UPDATE depts SET tilt_seconds = ? WHERE id = ?')
      .run(settings.tilt_seconds, deptId);
    if (changes === 0) throw notFound('부서을(를) 찾을 수 없습니다.');
    return ctx.db
      .prepare('UPDATE users SET impact_yn = ? WHERE dept_id = ?')
      .run(settings.impact_yn, deptId).changes;
  })();
}
