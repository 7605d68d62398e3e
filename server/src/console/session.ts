import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { adminSessionOf, type AdminSession } from '../services/admins';

// The console's browser session: the control-room token lives only in an HttpOnly,
// SameSite=Strict cookie scoped to "/control", and every state-changing request must also
// carry a token derived from it in a header, which a page of another origin cannot read.

export const CONSOLE_COOKIE = 'talvo_console';
export const CSRF_HEADER = 'x-csrf-token';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface ConsoleSession extends AdminSession {
  csrfToken: string;
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

export function csrfTokenOf(sessionToken: string): string {
  return createHmac('sha256', 'talvo-console-csrf').update(sessionToken).digest('base64url');
}

const attributes = (secure: boolean): string =>
  `Path=/control; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;

/**
 * Set-Cookie for a new session that the browser drops when the server-side expiry passes;
 * `secure` (the console is reached over TLS) keeps the browser from sending it over plain HTTP.
 */
export function sessionCookie(
  token: string,
  expiresAt: number,
  now: number,
  secure: boolean,
): string {
  const maxAge = Math.max(0, Math.floor((expiresAt - now) / 1000));
  return `${CONSOLE_COOKIE}=${token}; ${attributes(secure)}; Max-Age=${maxAge}`;
}

export const clearedSessionCookie = (secure: boolean): string =>
  `${CONSOLE_COOKIE}=; ${attributes(secure)}; Max-Age=0`;

/** The console session of the request's cookie, when it names a live, unrevoked sign-in. */
export function consoleSessionOf(
  ctx: ServerContext,
  request: FastifyRequest,
): ConsoleSession | undefined {
  const token = cookieValue(request.headers.cookie, CONSOLE_COOKIE);
  if (token === undefined || token === '') return undefined;
  const session = adminSessionOf(ctx, token);
  return session && { ...session, csrfToken: csrfTokenOf(token) };
}

const crossSite = (): HttpError =>
  new HttpError(403, '다른 사이트에서 보낸 요청은 처리할 수 없습니다.');

/** A browser's request from another origin (by Origin or Fetch Metadata) is refused. */
export function refuseOtherOrigins(request: FastifyRequest): void {
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `${request.protocol}://${request.host}`) throw crossSite();
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') throw crossSite();
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** What a cookie-borne request must also show before it may change anything. */
export function checkStateChange(request: FastifyRequest, session: ConsoleSession): void {
  if (SAFE_METHODS.has(request.method)) return;
  refuseOtherOrigins(request);
  const sent = request.headers[CSRF_HEADER];
  if (typeof sent !== 'string' || !sameText(sent, session.csrfToken)) throw crossSite();
}
