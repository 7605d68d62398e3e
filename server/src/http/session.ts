import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { bearerToken } from '../security/tokens';
import { sessionOf, type Session } from '../services/tokens';
import { unauthorized } from './errors';

/** The worker's session from the bearer token; a missing, unknown or revoked token is a 401. */
export function authenticate(ctx: ServerContext, request: FastifyRequest): Session {
  const token = bearerToken(request.headers.authorization);
  const session = token === undefined ? undefined : sessionOf(ctx, token);
  if (!session) throw unauthorized();
  return session;
}

/** The session when a valid token came along; public endpoints use it to show more. */
export function optionalSession(ctx: ServerContext, request: FastifyRequest): Session | undefined {
  const token = bearerToken(request.headers.authorization);
  return token === undefined ? undefined : sessionOf(ctx, token);
}

/** Absolute address of a list endpoint, for the "path" of its pages. */
export function listPath(request: FastifyRequest, path: string): string {
  return `${request.protocol}://${request.host}${path}`;
}
