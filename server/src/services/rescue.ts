import type { ServerContext } from '../context';
import type { HelpRow, UserRow } from '../db/rows';
import { HttpError, notFound } from '../http/errors';
import { PHONE_CLOCK_AHEAD_MS } from '../http/validation';
import { HELP_STATE, HELP_TYPES } from '../records/rescue';
import { findHelp, openHelpOf } from './helps';
import { pushToColleagues, recordPushes } from './pushes';
import { siteAt } from './sites';
import { findDept, findUser } from './users';

const MESSAGES: Record<number, string> = {
  [HELP_TYPES.button]: '버튼 구조요청',
  [HELP_TYPES.ring]: 'SOS 링 구조요청',
  [HELP_TYPES.inactivity]: '무동작 감지 구조요청',
  [HELP_TYPES.collision]: '충돌·넘어짐 감지 구조요청',
  [HELP_TYPES.manual]: '긴급 구조요청',
};

export interface HelpInput {
  type: number;
  latitude: number;
  longitude: number;
  helpAt: number;
}

/** The requester as colleagues read them: department and name. */
export function describeRequester(ctx: ServerContext, user: UserRow): string {
  const dept = findDept(ctx, user.dept_id);
  return dept ? `${dept.name} ${user.name}` : user.name;
}

/** How long a phone may keep retrying one alarm with the moment it was raised. */
const ALARM_RETRY_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The moment of the alarm as the phone says, unless its clock is plainly wrong: then the moment
 * the server took it. A rescue is never refused over a phone's clock.
 */
function alarmTime(ctx: ServerContext, phoneTime: number): number {
  const now = ctx.now();
  const sane = phoneTime <= now + PHONE_CLOCK_AHEAD_MS && phoneTime >= now - ALARM_RETRY_WINDOW_MS;
  return sane ? phoneTime : now;
}

/**
 * Opens a rescue request. A user has at most one open request: asking again answers the
 * open one unchanged, so a retried or repeated alarm never loses the first. `beforeCreate`
 * runs only when a new one is about to be made (it may refuse by throwing).
 */
export function openHelp(
  ctx: ServerContext,
  user: UserRow,
  input: HelpInput,
  beforeCreate?: () => void,
): { help: HelpRow; created: boolean } {
  const existing = openHelpOf(ctx, user.id);
  if (existing) return { help: existing, created: false };
  beforeCreate?.();
  const help = insertHelp(ctx, user, input, HELP_STATE.open);
  pushToColleagues(ctx, user.id, {
    code: 'help.request',
    title: '구조요청',
    message: `${describeRequester(ctx, user)}님이 구조를 요청했습니다.`,
    phone: user.phone,
    data: JSON.stringify({ help_id: help.id }),
  });
  ctx.events.emit('help.opened', { helpId: help.id, userId: user.id });
  return { help, created: true };
}

/**
 * A request whose cancel came first: kept as a cancelled rescue (the control room can see an
 * alarm was raised and taken back), and nobody is alarmed.
 */
export function openCancelledHelp(ctx: ServerContext, user: UserRow, input: HelpInput): HelpRow {
  return insertHelp(ctx, user, input, HELP_STATE.cancelled);
}

/** Stores a rescue in `state`; one that is not open counts as handled at once. */
function insertHelp(ctx: ServerContext, user: UserRow, input: HelpInput, state: number): HelpRow {
  const site = siteAt(ctx, input.latitude, input.longitude);
  const now = ctx.now();
  const result = ctx.db
    .prepare(
      `INSERT INTO helps (user_id, type, latitude, longitude, message, help_at, site_id, state, created_at, handle_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.id,
      input.type,
      input.latitude,
      input.longitude,
      MESSAGES[input.type] ?? MESSAGES[HELP_TYPES.manual],
      alarmTime(ctx, input.helpAt),
      site?.id ?? null,
      state,
      now,
      state === HELP_STATE.open ? null : now,
    );
  return findHelp(ctx, Number(result.lastInsertRowid)) as HelpRow;
}

/** Cancels the user's open request; the change and its pushes are one transaction. */
export function cancelHelp(ctx: ServerContext, user: UserRow): HelpRow {
  return ctx.db.transaction(() => {
    const help = openHelpOf(ctx, user.id);
    if (!help) throw notFound('진행 중인 구조요청이 없습니다.');
    return cancelOpenHelp(ctx, user, help);
  })();
}

/** Cancels the user's rescue `helpId` if still open; a closed one is answered as it is. */
export function cancelHelpByKey(ctx: ServerContext, user: UserRow, helpId: number): HelpRow {
  const help = findHelp(ctx, helpId);
  if (!help || help.user_id !== user.id) throw notFound('구조요청을 찾을 수 없습니다.');
  return help.state === HELP_STATE.open ? cancelOpenHelp(ctx, user, help) : help;
}

interface RescueEnd {
  code: string;
  title: string;
  toRequester: string;
  toColleagues: string;
}

/** A rescue ended: the requester's own phone hears of it (its SOS button follows), and so do the colleagues. */
function pushRescueEnd(
  ctx: ServerContext,
  requester: UserRow,
  help: HelpRow,
  end: RescueEnd,
): void {
  const data = JSON.stringify({ help_id: help.id });
  recordPushes(ctx, [requester.id], {
    code: end.code,
    title: end.title,
    message: end.toRequester,
    data,
  });
  pushToColleagues(ctx, requester.id, {
    code: end.code,
    title: end.title,
    message: end.toColleagues,
    phone: requester.phone,
    data,
  });
}

function cancelOpenHelp(ctx: ServerContext, user: UserRow, help: HelpRow): HelpRow {
  ctx.db
    .prepare('UPDATE helps SET state = ?, handle_at = ? WHERE id = ?')
    .run(HELP_STATE.cancelled, ctx.now(), help.id);
  pushRescueEnd(ctx, user, help, {
    code: 'help.cancel',
    title: '구조요청 취소',
    toRequester: '구조요청이 취소되었습니다.',
    toColleagues: `${describeRequester(ctx, user)}님이 구조요청을 취소했습니다.`,
  });
  ctx.events.emit('help.cancelled', { helpId: help.id, userId: user.id });
  return findHelp(ctx, help.id) as HelpRow;
}

/** The control room closes an open request; the requester's phone ends its rescue on the push. */
export function completeHelp(
  ctx: ServerContext,
  helpId: number,
  memo: string | undefined,
  handledBy: string | null = null,
): HelpRow {
  return ctx.db.transaction(() => completeOpenHelp(ctx, helpId, memo, handledBy))();
}

function completeOpenHelp(
  ctx: ServerContext,
  helpId: number,
  memo: string | undefined,
  handledBy: string | null,
): HelpRow {
  const help = findHelp(ctx, helpId);
  if (!help) throw notFound('구조요청을 찾을 수 없습니다.');
  if (help.state !== HELP_STATE.open) throw new HttpError(409, '이미 종료된 구조요청입니다.');
  const now = ctx.now();
  ctx.db
    .prepare(
      // Closing a rescue nobody acknowledged yet acknowledges it too.
      `UPDATE helps SET state = ?, handle_at = ?, handle_memo = ?, handle_admin = ?,
         ack_admin = CASE WHEN ack_at IS NULL THEN ? ELSE ack_admin END,
         ack_at = COALESCE(ack_at, ?)
       WHERE id = ?`,
    )
    .run(HELP_STATE.completed, now, memo ?? null, handledBy, handledBy, now, help.id);
  const requester = findUser(ctx, help.user_id) as UserRow;
  pushRescueEnd(ctx, requester, help, {
    code: 'help.complete',
    title: '구조 완료',
    toRequester: '구조요청이 완료 처리되었습니다.',
    toColleagues: `${describeRequester(ctx, requester)}님의 구조요청이 완료되었습니다.`,
  });
  ctx.events.emit('help.completed', { helpId: help.id, userId: requester.id });
  // Someone in the control room dealt with it: the worker's next rescues start afresh.
  ctx.limits.rescues.clear(String(requester.id));
  return findHelp(ctx, help.id) as HelpRow;
}
