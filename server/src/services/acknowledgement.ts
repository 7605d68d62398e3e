import type { ServerContext } from '../context';
import { setDeptSetting } from './dept_settings';
import type { HelpRow, UserRow } from '../db/rows';
import { HttpError, notFound } from '../http/errors';
import { HELP_STATE } from '../records/rescue';
import { findHelp } from './helps';
import { recordPushes } from './pushes';
import { describeRequester } from './rescue';
import { findSite } from './sites';
import { findUser } from './users';

/** Seconds a rescue may wait for a person at the console before it escalates; 0 = never. */
export const ESCALATION_SECONDS = { min: 0, max: 3600 };

const DAY_MS = 24 * 60 * 60 * 1000;
/** The window the console's figures cover. */
export const ACK_STATS_DAYS = 30;

/**
 * Records that a person at the console has seen the rescue. Acknowledging again keeps the
 * first acknowledgement; a closed rescue is refused.
 */
export function acknowledgeHelp(ctx: ServerContext, helpId: number, admin: string): HelpRow {
  const { help, changed } = ctx.db.transaction(() => recordAcknowledgement(ctx, helpId, admin))();
  // Told only once it is stored.
  if (changed) ctx.events.emit('help.acknowledged', { helpId: help.id, userId: help.user_id });
  return help;
}

function recordAcknowledgement(
  ctx: ServerContext,
  helpId: number,
  admin: string,
): { help: HelpRow; changed: boolean } {
  const help = findHelp(ctx, helpId);
  if (!help) throw notFound('구조요청을 찾을 수 없습니다.');
  if (help.state !== HELP_STATE.open) {
    throw new HttpError(409, '이미 종료된 구조요청은 확인할 수 없습니다.');
  }
  if (help.ack_at !== null) return { help, changed: false };
  const now = ctx.now();
  ctx.db
    .prepare('UPDATE helps SET ack_at = ?, ack_admin = ? WHERE id = ?')
    .run(now, admin, help.id);
  recordPushes(ctx, [help.user_id], {
    code: 'help.ack',
    title: '관제실 확인',
    message: '관제실에서 구조요청을 확인했습니다.',
    data: JSON.stringify({ help_id: help.id, ack_admin: admin, ack_at: now }),
  });
  return { help: findHelp(ctx, help.id) as HelpRow, changed: true };
}

/** Active accounts of the requester's department, the requester left out. */
export function deptColleaguesOf(ctx: ServerContext, user: UserRow): number[] {
  if (user.dept_id === null) return [];
  const rows = ctx.db
    .prepare('SELECT id FROM users WHERE state = 1 AND dept_id = ? AND id != ? ORDER BY id')
    .all(user.dept_id, user.id) as { id: number }[];
  return rows.map((row) => row.id);
}

function placeOf(ctx: ServerContext, help: HelpRow): string {
  return (
    findSite(ctx, help.site_id)?.name ?? `${help.latitude.toFixed(5)}, ${help.longitude.toFixed(5)}`
  );
}

/**
 * Escalates every open rescue nobody acknowledged within its department's time, once each:
 * the moment is recorded and the department's colleagues are told. Answers the rescues it
 * escalated.
 */
export function escalateOverdueHelps(ctx: ServerContext): number[] {
  const now = ctx.now();
  const due = ctx.db
    .prepare(
      `SELECT helps.*, depts.escalation_seconds AS seconds FROM helps
         JOIN users ON users.id = helps.user_id
         JOIN depts ON depts.id = users.dept_id
       WHERE helps.state = ? AND helps.ack_at IS NULL AND helps.escalated_at IS NULL
         AND depts.escalation_seconds > 0
         AND helps.created_at + depts.escalation_seconds * 1000 <= ?`,
    )
    .all(HELP_STATE.open, now) as (HelpRow & { seconds: number })[];
  const escalated = due.filter((help) => ctx.db.transaction(() => escalateHelp(ctx, help, now))());
  for (const help of escalated) {
    ctx.events.emit('help.escalated', { helpId: help.id, userId: help.user_id });
  }
  return escalated.map((help) => help.id);
}

/** Records one escalation and tells the department; false when it no longer applies. */
function escalateHelp(ctx: ServerContext, help: HelpRow & { seconds: number }, now: number) {
  const { changes } = ctx.db
    .prepare(
      `UPDATE helps SET escalated_at = ?
       WHERE id = ? AND state = ? AND ack_at IS NULL AND escalated_at IS NULL`,
    )
    .run(now, help.id, HELP_STATE.open);
  if (changes === 0) return false;
  const requester = findUser(ctx, help.user_id) as UserRow;
  recordPushes(ctx, deptColleaguesOf(ctx, requester), {
    code: 'help.escalate',
    title: '동료 구조요청 미확인',
    message: `${describeRequester(ctx, requester)}님의 구조요청이 ${help.seconds}초 동안 관제실에서 확인되지 않았습니다. 위치: ${placeOf(ctx, help)}`,
    phone: requester.phone,
    data: JSON.stringify({ help_id: help.id }),
  });
  return true;
}

/** Sets a department's escalation time; the caller has checked the range. */
export function setEscalationSeconds(ctx: ServerContext, deptId: number, seconds: number): void {
  setDeptSetting(ctx, deptId, 'escalation_seconds', seconds);
}

export type HelpStep =
  'raised' | 'delivered' | 'escalated' | 'acknowledged' | 'completed' | 'cancelled';

export interface HelpHistoryEntry {
  step: HelpStep;
  at: number;
  by: string | null;
}

/** What happened to a rescue, oldest first. */
export function helpHistory(help: HelpRow): HelpHistoryEntry[] {
  const entries: (HelpHistoryEntry | null)[] = [
    { step: 'raised', at: help.help_at, by: null },
    { step: 'delivered', at: help.created_at, by: null },
    help.escalated_at === null ? null : { step: 'escalated', at: help.escalated_at, by: null },
    help.ack_at === null ? null : { step: 'acknowledged', at: help.ack_at, by: help.ack_admin },
    help.handle_at === null || help.state === HELP_STATE.open
      ? null
      : {
          step: help.state === HELP_STATE.completed ? 'completed' : 'cancelled',
          at: help.handle_at,
          by: help.state === HELP_STATE.completed ? help.handle_admin : null,
        },
  ];
  // Stable on ties, so "delivered" never comes before "raised" for the same instant.
  return entries.filter((entry) => entry !== null).sort((a, b) => a.at - b.at);
}

export interface AckStats {
  days: number;
  /** Rescues counted: every one of the window but those withdrawn before anyone saw them. */
  count: number;
  acknowledged: number;
  p50_ms: number | null;
  p95_ms: number | null;
  max_ms: number | null;
  within_10s: number | null;
  within_40s: number | null;
}

/** The value below which `share` of the sorted values lie (nearest rank). */
function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)];
}

/**
 * Time from a rescue reaching the server to a person acknowledging it, over the last 30 days.
 * A rescue still unacknowledged counts against the shares.
 */
export function ackStats(ctx: ServerContext): AckStats {
  const rows = ctx.db
    .prepare(
      `SELECT ack_at - created_at AS wait FROM helps
       WHERE created_at >= ? AND NOT (state = ? AND ack_at IS NULL)`,
    )
    .all(ctx.now() - ACK_STATS_DAYS * DAY_MS, HELP_STATE.cancelled) as { wait: number | null }[];
  const waits = rows
    .map((row) => row.wait)
    .filter((wait) => wait !== null)
    .map((wait) => Math.max(0, wait))
    .sort((a, b) => a - b);
  const share = (limitMs: number) =>
    rows.length === 0 ? null : waits.filter((wait) => wait <= limitMs).length / rows.length;
  return {
    days: ACK_STATS_DAYS,
    count: rows.length,
    acknowledged: waits.length,
    p50_ms: waits.length ? percentile(waits, 0.5) : null,
    p95_ms: waits.length ? percentile(waits, 0.95) : null,
    max_ms: waits.length ? waits[waits.length - 1] : null,
    within_10s: share(10_000),
    within_40s: share(40_000),
  };
}
