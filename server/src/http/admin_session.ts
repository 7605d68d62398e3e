import type { FastifyRequest } from 'fastify';
import { checkStateChange, consoleSessionOf } from '../console/session';
import type { ServerContext } from '../context';
import { bearerToken } from '../security/tokens';
import { adminTokenId } from '../services/admins';
import { unauthorized } from './errors';

/**
 * The control room's own token, as a bearer token or as the console's session cookie (which
 * must then also pass the cross-site checks); a worker's token is never accepted here.
 */
export function authenticateAdmin(ctx: ServerContext, request: FastifyRequest): number {
  const token = bearerToken(request.headers.authorization);
  if (token !== undefined) {
    const tokenId = adminTokenId(ctx, token);
    if (tokenId === undefined) throw unauthorized();
    return tokenId;
  }
  const session = consoleSessionOf(ctx, request);
  if (!session) throw unauthorized();
  checkStateChange(request, session);
  return session.tokenId;
}
