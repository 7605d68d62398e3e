import type { ServerContext } from '../context';
import type { DeptRow } from '../db/rows';
import { integer, oneOf } from '../http/validation';
import type { JsonObject } from '../records/json';
import { setDeptSetting } from './dept_settings';

/** A department's SMS fallback: 1 lets its phones send a rescue by SMS when data fails. */
export const smsFallbackSchema = { sms_fallback: oneOf(integer(), [0, 1]) };

export function setSmsFallback(ctx: ServerContext, deptId: number, on: 0 | 1 | number): void {
  setDeptSetting(ctx, deptId, 'sms_fallback', on);
}

/** The operator's number a phone sends its rescue text to. */
export function smsRescueNumber(ctx: ServerContext): string | null {
  const row = ctx.db
    .prepare("SELECT value FROM server_config WHERE key = 'sms_rescue_number'")
    .get() as { value: string } | undefined;
  return row?.value || null;
}

/** What a worker's phone needs of the fallback, sent with the user record's department. */
export function smsFallbackJson(ctx: ServerContext, dept: DeptRow): JsonObject {
  const on = dept.sms_fallback === 1;
  return { sms_fallback: on ? 1 : 0, sms_number: on ? smsRescueNumber(ctx) : null };
}
