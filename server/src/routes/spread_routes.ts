import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { pageOf } from '../http/paged_query';
import { readPageRequest } from '../http/paging';
import { authenticate, listPath } from '../http/session';
import { integer, parse } from '../http/validation';
import {
  deleteAllSpreads,
  deleteSpread,
  markSpreadRead,
  presentSpreadRow,
  spreadDetail,
  spreadListQuery,
} from '../services/spreads';

const SPREAD_ID = { sp_id: integer({ min: 1 }) };

export function registerSpreadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/spreads', async (request) => {
    const { user } = authenticate(ctx, request);
    const page = readPageRequest(request.query, 15);
    return ok(
      pageOf(ctx.db, spreadListQuery(user.id), page, listPath(request, '/api/spreads'), (row) =>
        presentSpreadRow(ctx, row, user.id),
      ),
    );
  });

  app.get('/api/spread/detail', async (request) => {
    const { user } = authenticate(ctx, request);
    const { sp_id: spreadId } = parse(SPREAD_ID, request.query);
    return ok(spreadDetail(ctx, spreadId, user.id));
  });

  app.post('/api/spread/read', async (request) => {
    const { user } = authenticate(ctx, request);
    const { sp_id: spreadId } = parse(SPREAD_ID, request.body);
    markSpreadRead(ctx, spreadId, user.id);
    return ok(null, '읽음 처리되었습니다.');
  });

  app.post('/api/spread/delete', async (request) => {
    const { user } = authenticate(ctx, request);
    const { sp_id: spreadId } = parse(SPREAD_ID, request.body);
    deleteSpread(ctx, spreadId, user.id);
    return ok(null, '비상알림이 삭제되었습니다.');
  });

  app.post('/api/spread/delete/all', async (request) => {
    const { user } = authenticate(ctx, request);
    deleteAllSpreads(ctx, user.id);
    return ok(null, '비상알림이 모두 삭제되었습니다.');
  });
}
