import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { UNKNOWN_USER_HASH } from '../security/passwords';
import { hashToken, newToken } from '../security/tokens';
import { checkSignInAllowed, clearSignInFailures, recordSignInFailure } from './sign_in_throttle';

const SESSION_MS = 12 * 60 * 60 * 1000;

/** Makes sure the configured control-room account exists with the configured password. */
export async function ensureAdmin(
  ctx: ServerContext,
  username: string,
  password: string,
): Promise<void> {
  const existing = ctx.db
    .prepare('SELECT password_hash FROM admins WHERE username = ?')
    .get(username) as { password_hash: string } | undefined;
  if (existing && (await ctx.passwords.verify(password, existing.password_hash))) return;
  const hash = await ctx.passwords.hash(password);
  ctx.db
    .prepare(
      'INSERT INTO admins (username, password_hash) VALUES (?, ?) ON CONFLICT(username) DO UPDATE SET password_hash = excluded.password_hash',
    )
    .run(username, hash);
}

export async function signInAdmin(
  ctx: ServerContext,
  username: string,
  password: string,
  ip: string,
): Promise<string> {
  const attempt = { scope: 'admin', userid: username, ip } as const;
  checkSignInAllowed(ctx.db, attempt, ctx.now());
  // Guesses at one id from many addresses share one limit; the control room's own machines
  // (addresses that signed in as it before) are not held back by them.
  const known = ctx.limits.knownAdminAddress(username, ip);
  if (!known) ctx.limits.adminSignInsPerId.take(username.toLowerCase());
  const admin = ctx.db
    .prepare('SELECT id, password_hash FROM admins WHERE username = ?')
    .get(username) as { id: number; password_hash: string } | undefined;
  const matches = await ctx.passwords.verify(password, admin?.password_hash ?? UNKNOWN_USER_HASH);
  if (!admin || !matches) {
    recordSignInFailure(ctx.db, attempt, ctx.now());
    const message = '아이디 또는 비밀번호가 일치하지 않습니다.';
    throw new HttpError(422, message, { username: [message] });
  }
  clearSignInFailures(ctx.db, attempt);
  if (!known) ctx.limits.adminSignInsPerId.refund(username.toLowerCase());
  ctx.limits.rememberAdminAddress(username, ip);
  const token = newToken();
  const now = ctx.now();
  ctx.db
    .prepare(
      'INSERT INTO admin_tokens (token_hash, admin_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(hashToken(token), admin.id, now, now + SESSION_MS);
  return token;
}

export interface AdminSession {
  tokenId: number;
  username: string;
  expiresAt: number;
}

/** The live sign-in a control-room token belongs to; revoked and expired ones are none. */
export function adminSessionOf(ctx: ServerContext, token: string): AdminSession | undefined {
  const row = ctx.db
    .prepare(
      `SELECT admin_tokens.id, admin_tokens.expires_at, admins.username FROM admin_tokens
       JOIN admins ON admins.id = admin_tokens.admin_id
       WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?`,
    )
    .get(hashToken(token), ctx.now()) as
    { id: number; expires_at: number; username: string } | undefined;
  return row && { tokenId: row.id, username: row.username, expiresAt: row.expires_at };
}

export function adminTokenId(ctx: ServerContext, token: string): number | undefined {
  return adminSessionOf(ctx, token)?.tokenId;
}

/** The account a control-room sign-in belongs to. */
export function adminNameOf(ctx: ServerContext, tokenId: number): string | undefined {
  const row = ctx.db
    .prepare(
      'SELECT admins.username FROM admin_tokens JOIN admins ON admins.id = admin_tokens.admin_id WHERE admin_tokens.id = ?',
    )
    .get(tokenId) as { username: string } | undefined;
  return row?.username;
}

/** Whether a sign-in is still live, for streams that outlast the request that opened them. */
export function adminTokenLive(ctx: ServerContext, tokenId: number): boolean {
  return (
    ctx.db
      .prepare('SELECT 1 FROM admin_tokens WHERE id = ? AND revoked_at IS NULL AND expires_at > ?')
      .get(tokenId, ctx.now()) !== undefined
  );
}

export function revokeAdminToken(ctx: ServerContext, tokenId: number): void {
  ctx.db.prepare('UPDATE admin_tokens SET revoked_at = ? WHERE id = ?').run(ctx.now(), tokenId);
}
