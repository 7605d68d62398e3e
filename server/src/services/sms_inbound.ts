import {
  decodeSms,
  RescueSmsError,
  smsKeyBytes,
  verifySms,
  type CancelSms,
  type ReadSms,
  type RescueSms,
} from '@talvo/rescue_sms';
import type { ServerContext } from '../context';
import type { UserRow } from '../db/rows';
import { HttpError } from '../http/errors';
import { PHONE_CLOCK_AHEAD_MS } from '../http/validation';
import { HELP_TYPES } from '../records/rescue';
import { cancelHelpUnderKey, helpClaim, openHelpUnderKey } from './keyed_rescue';

/**
 * How old a text may be. A carrier may hold an SMS a while, and a real rescue should still get
 * through, but an old text seen again must not raise one: past this it is refused.
 */
export const SMS_MAX_AGE_MS = 15 * 60 * 1000;

export const SMS_REFUSALS = {
  malformed: '구조 문자의 형식이 올바르지 않습니다.',
  unknownSender: '등록된 근무자의 번호가 아닙니다.',
  badMac: '문자의 서명이 올바르지 않습니다.',
  fallbackOff: '이 부서는 문자 구조 요청을 사용하지 않습니다.',
  stale: '문자의 시각이 허용 범위를 벗어났습니다.',
  replay: '이미 받은 문자입니다.',
  keyReused: '이 구조 요청 키는 다른 내용의 요청에 이미 사용되었습니다.',
} as const;

export interface SmsOutcome {
  status: number;
  message: string;
  /** Null for a cancel that came before its rescue: its key now opens nothing. */
  helpId: number | null;
}

/** "+82 10-1234-5678" and "010-1234-5678" are the same phone as "01012345678". */
export function nationalNumber(sender: string): string {
  const digits = sender.replace(/[\s()-]/g, '');
  return digits.startsWith('+82') ? `0${digits.slice(3)}` : digits;
}

interface SessionKey {
  user: UserRow;
  smsKey: string;
}

function sessionKeysOf(ctx: ServerContext, phone: string): SessionKey[] {
  const rows = ctx.db
    .prepare(
      `SELECT users.*, tokens.sms_key AS session_sms_key FROM users
       JOIN tokens ON tokens.user_id = users.id
       WHERE users.phone = ? AND users.state = 1 AND users.login_deny = 0
         AND tokens.revoked_at IS NULL AND tokens.sms_key IS NOT NULL`,
    )
    .all(phone) as (UserRow & { session_sms_key: string })[];
  return rows.map(({ session_sms_key, ...user }) => ({ user, smsKey: session_sms_key }));
}

function readText(text: string): ReadSms {
  try {
    return decodeSms(text);
  } catch (error) {
    if (error instanceof RescueSmsError) throw new HttpError(422, SMS_REFUSALS.malformed);
    throw error;
  }
}

async function signerOf(ctx: ServerContext, sender: string, read: ReadSms): Promise<UserRow> {
  const keys = sessionKeysOf(ctx, nationalNumber(sender));
  if (keys.length === 0) throw new HttpError(403, SMS_REFUSALS.unknownSender);
  for (const { user, smsKey } of keys) {
    if (await verifySms(read, smsKeyBytes(smsKey))) return user;
  }
  throw new HttpError(403, SMS_REFUSALS.badMac);
}

function checkFresh(ctx: ServerContext, at: number): void {
  const now = ctx.now();
  if (at < now - SMS_MAX_AGE_MS || at > now + PHONE_CLOCK_AHEAD_MS)
    throw new HttpError(422, SMS_REFUSALS.stale);
}

function checkFallbackOn(ctx: ServerContext, user: UserRow): void {
  const dept = ctx.db.prepare('SELECT sms_fallback FROM depts WHERE id = ?').get(user.dept_id) as
    { sms_fallback: number } | undefined;
  if (dept?.sms_fallback !== 1) throw new HttpError(403, SMS_REFUSALS.fallbackOff);
}

/** Takes each text once; a MAC outlives its text's window only until the next text comes. */
function takeOnce(ctx: ServerContext, mac: string): void {
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM sms_received WHERE received_at < ?').run(now - 2 * SMS_MAX_AGE_MS);
  const { changes } = ctx.db
    .prepare('INSERT OR IGNORE INTO sms_received (mac, received_at) VALUES (?, ?)')
    .run(mac, now);
  if (changes === 0) throw new HttpError(409, SMS_REFUSALS.replay);
}

function openBySms(ctx: ServerContext, user: UserRow, rescue: RescueSms): SmsOutcome {
  if (!Object.values<number>(HELP_TYPES).includes(rescue.type))
    throw new HttpError(422, SMS_REFUSALS.malformed);
  const body = {
    type: rescue.type,
    latitude: rescue.latitude,
    longitude: rescue.longitude,
    help_at: rescue.raisedAt,
  };
  const key = rescue.idempotencyKey;
  const claim = helpClaim(user.id, body);
  const stored = ctx.idempotency.storedOutcome(claim, key);
  if (stored) {
    if (stored.fingerprint !== claim.fingerprint) throw new HttpError(409, SMS_REFUSALS.keyReused);
    return { status: 200, message: stored.message, helpId: stored.resource_id };
  }
  const outcome = openHelpUnderKey(ctx, user, body, key, (done) =>
    ctx.idempotency.remember(claim, key, done),
  );
  if (outcome.status === 201)
    ctx.db.prepare('UPDATE helps SET by_sms = 1 WHERE id = ?').run(outcome.resourceId);
  return { status: outcome.status, message: outcome.message, helpId: outcome.resourceId };
}

function cancelBySms(ctx: ServerContext, user: UserRow, cancel: CancelSms): SmsOutcome {
  const help = cancelHelpUnderKey(ctx, user, cancel.idempotencyKey);
  return { status: 200, message: '구조요청이 취소되었습니다.', helpId: help?.id ?? null };
}

/**
 * A text the carrier delivered: refused unless it is well formed, fresh, new, from a worker's
 * own phone and signed with one of that worker's session keys. Nothing is opened for a refused
 * text; a rescue opens under the text's Idempotency-Key, so the phone's data request replays it.
 */
export async function receiveSms(
  ctx: ServerContext,
  sms: { from: string; text: string },
): Promise<SmsOutcome> {
  const read = readText(sms.text);
  const user = await signerOf(ctx, sms.from, read);
  const { message } = read;
  checkFresh(ctx, message.kind === 'rescue' ? message.raisedAt : message.cancelledAt);
  checkFallbackOn(ctx, user);
  return ctx.db.transaction(() => {
    takeOnce(ctx, read.mac);
    return message.kind === 'rescue'
      ? openBySms(ctx, user, message)
      : cancelBySms(ctx, user, message);
  })();
}
