import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { bearerToken } from '../security/tokens';
import { adminTokenId } from '../services/admins';
import { unauthorized } from './errors';

/** The control room's own token; a worker's token is never accepted here. */
export function authenticateAdmin(ctx: ServerContext, request: FastifyRequest): number {
  const token = bearerToken(request.headers.authorization);
  const tokenId = token === undefined ? undefined : adminTokenId(ctx, token);
  if (tokenId === undefined) throw unauthorized();
  return tokenId;
}
