import { createHash, randomBytes } from 'node:crypto';

/** A bearer secret: 32 random bytes, base64url. Only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * A session's key for signing rescue texts. Kept as it is (a MAC check needs the key itself),
 * in the session's row only; it ends with the session and is never logged.
 */
export function newSmsKey(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Public ids for stored files: random, URL-safe, never derived from a client's text. */
export function newUid(): string {
  return randomBytes(18).toString('base64url');
}

export const UID_PATTERN = /^[A-Za-z0-9_-]{24}$/;

/** "Bearer <token>" → token; anything else (including the word null) → undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  const token = match?.[1];
  return token && token !== 'null' && token !== 'undefined' ? token : undefined;
}
