import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { authenticate } from '../http/session';

export function readServerConfig(ctx: ServerContext): {
  default_interval: number;
  impact_strength: number;
} {
  const rows = ctx.db.prepare('SELECT key, value FROM server_config').all() as {
    key: string;
    value: string;
  }[];
  const values = new Map(rows.map((row) => [row.key, Number(row.value)]));
  return {
    default_interval: Math.trunc(values.get('default_interval') ?? 5),
    impact_strength: values.get('impact_strength') ?? 50,
  };
}

export function registerConfigRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/config', async (request) => {
    authenticate(ctx, request);
    return ok(readServerConfig(ctx));
  });
}
