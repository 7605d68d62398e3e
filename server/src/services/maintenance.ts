import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { failure } from '../http/envelope';

export const MAINTENANCE_MESSAGE = '서버 점검 중입니다. 잠시 후 다시 시도해 주세요.';

/** Whether the phones' API is closed for maintenance, per running server. */
const closed = new WeakMap<ServerContext, boolean>();

export function setMaintenance(ctx: ServerContext, on: boolean): void {
  closed.set(ctx, on);
}

export function inMaintenance(ctx: ServerContext): boolean {
  return closed.get(ctx) ?? false;
}

/**
 * While the control room has the server in maintenance, every phone request under "/api/"
 * is answered 503, as a server being updated answers; the control room keeps working.
 */
export function installMaintenanceGate(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!inMaintenance(ctx) || !request.url.startsWith('/api/')) return;
    await reply.code(503).header('Retry-After', '5').send(failure(MAINTENANCE_MESSAGE));
  });
}
