import type { ServerContext } from '../context';
import type { UserRow } from '../db/rows';
import { statement } from '../db/statements';
import { hashToken, newToken } from '../security/tokens';

export interface Session {
  tokenId: number;
  user: UserRow;
  deviceUid: string | null;
}

/**
 * Issues a bearer token for the user on that handset. The user's earlier tokens on the handset
 * end; another user's session there does not (a device id is no proof of holding the phone).
 */
export function issueToken(
  ctx: ServerContext,
  userId: number,
  deviceUid: string,
): { token: string; tokenId: number } {
  const token = newToken();
  const now = ctx.now();
  const tokenId = ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'UPDATE tokens SET revoked_at = ? WHERE device_uid = ? AND user_id = ? AND revoked_at IS NULL',
      )
      .run(now, deviceUid, userId);
    return Number(
      ctx.db
        .prepare(
          'INSERT INTO tokens (token_hash, user_id, device_uid, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(hashToken(token), userId, deviceUid, now).lastInsertRowid,
    );
  })();
  return { token, tokenId };
}

export function sessionOf(ctx: ServerContext, token: string): Session | undefined {
  const row = statement(
    ctx.db,
    `SELECT tokens.id AS token_id, tokens.device_uid AS device_uid, users.*
     FROM tokens JOIN users ON users.id = tokens.user_id
     WHERE tokens.token_hash = ? AND tokens.revoked_at IS NULL AND users.state = 1 AND users.login_deny = 0`,
  ).get(hashToken(token)) as
    (UserRow & { token_id: number; device_uid: string | null }) | undefined;
  if (!row) return undefined;
  const { token_id: tokenId, device_uid: deviceUid, ...user } = row;
  return { tokenId, user, deviceUid };
}

export function revokeToken(ctx: ServerContext, tokenId: number): void {
  ctx.db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(ctx.now(), tokenId);
}

/** Ended sessions are kept a while for the record, then forgotten. */
export const ENDED_SESSION_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

/** Removes tokens whose session ended long ago; the device records they held let go first. */
export function purgeEndedTokens(ctx: ServerContext): number {
  const before = ctx.now() - ENDED_SESSION_KEPT_MS;
  return ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE devices SET token_id = NULL WHERE token_id IN
           (SELECT id FROM tokens WHERE revoked_at IS NOT NULL AND revoked_at < ?)`,
      )
      .run(before);
    return ctx.db
      .prepare('DELETE FROM tokens WHERE revoked_at IS NOT NULL AND revoked_at < ?')
      .run(before).changes;
  })();
}
