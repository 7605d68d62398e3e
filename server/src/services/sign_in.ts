import type { ServerContext } from '../context';
import type { UserRow } from '../db/rows';
import { HttpError } from '../http/errors';
import type { JsonObject } from '../records/json';
import { UNKNOWN_USER_HASH } from '../security/passwords';
import { checkSignInAllowed, clearSignInFailures, recordSignInFailure } from './sign_in_throttle';
import { claimDevice } from './devices';
import { issueToken } from './tokens';
import { findDevice, findUser, findUserBySignInId, presentUser } from './users';

export const SIGN_IN_MESSAGES = {
  wrongCredentials: '아이디 또는 비밀번호가 일치하지 않습니다.',
  denied: '로그인이 제한된 계정입니다. 관리자에게 문의해주세요.',
  radioUnknown: '승인되지 않은 무전기입니다. 무전기 승인 신청을 해주세요.',
  radioPending: '무전기 승인 대기 중입니다. 관리자 승인 후 로그인할 수 있습니다.',
  radioRejected: '무전기 승인 신청이 반려되었습니다. 관리자에게 문의해주세요.',
} as const;

function userAuth(ctx: ServerContext, user: UserRow, deviceUid: string, ip: string): JsonObject {
  const token = ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE users SET last_login = ?, last_ip = ? WHERE id = ?')
      .run(ctx.now(), ip, user.id);
    const issued = issueToken(ctx, user.id, deviceUid);
    claimDevice(ctx, deviceUid, { tokenId: issued.tokenId, userId: user.id });
    return issued.token;
  })();
  const fresh = findUser(ctx, user.id) as UserRow;
  return {
    user: presentUser(ctx, fresh, { withDevice: true, withHelp: true, withLastIp: true }),
    token,
  };
}

// A wrong password is a 422 on the sign-in id, never a 401: clients treat 401 as an expired session.
const wrongCredentials = (): HttpError =>
  new HttpError(422, SIGN_IN_MESSAGES.wrongCredentials, {
    userid: [SIGN_IN_MESSAGES.wrongCredentials],
  });

export async function signIn(
  ctx: ServerContext,
  credentials: { userid: string; password: string; device: string },
  ip: string,
): Promise<JsonObject> {
  const attempt = { scope: 'worker', userid: credentials.userid, ip } as const;
  checkSignInAllowed(ctx.db, attempt, ctx.now());
  const perAddress = ctx.limits.signInsPerAddress;
  perAddress.take(ip);
  const user = findUserBySignInId(ctx, credentials.userid);
  const matches = await ctx.passwords
    .verify(credentials.password, user?.password_hash ?? UNKNOWN_USER_HASH)
    .catch((error: unknown) => {
      // Refused as busy before any guess was checked: the place is the address's again.
      perAddress.refund(ip);
      throw error;
    });
  if (!user || !user.password_hash || !matches || user.state !== 1) {
    recordSignInFailure(ctx.db, attempt, ctx.now());
    throw wrongCredentials();
  }
  perAddress.refund(ip);
  clearSignInFailures(ctx.db, attempt);
  if (user.login_deny !== 0) throw new HttpError(403, SIGN_IN_MESSAGES.denied);
  return userAuth(ctx, user, credentials.device, ip);
}

/** Signs a radio handset in as its own account once the control room approved it. */
export function signInRadio(ctx: ServerContext, deviceUid: string, ip: string): JsonObject {
  const device = findDevice(ctx, deviceUid);
  const bound =
    device?.user_id != null && device.auth === 1 ? findUser(ctx, device.user_id) : undefined;
  if (bound && bound.state === 1) {
    if (bound.login_deny !== 0) throw new HttpError(403, SIGN_IN_MESSAGES.denied);
    return userAuth(ctx, bound, deviceUid, ip);
  }
  const latest = ctx.db
    .prepare('SELECT state FROM radio_requests WHERE device_uid = ? ORDER BY id DESC LIMIT 1')
    .get(deviceUid) as { state: string } | undefined;
  const message =
    latest?.state === 'pending'
      ? SIGN_IN_MESSAGES.radioPending
      : latest?.state === 'rejected'
        ? SIGN_IN_MESSAGES.radioRejected
        : SIGN_IN_MESSAGES.radioUnknown;
  throw new HttpError(403, message);
}
