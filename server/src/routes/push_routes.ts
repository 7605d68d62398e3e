import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { PushRow } from '../db/rows';
import { ok } from '../http/envelope';
import { notFound } from '../http/errors';
import { pageOf } from '../http/paged_query';
import { readPageRequest } from '../http/paging';
import { authenticate, listPath } from '../http/session';
import { integer, parse } from '../http/validation';
import { pushAlertJson, pushJson } from '../records/content';
import { HELP_STATE } from '../records/rescue';
import { deletePush, markAllPushes, USER_PUSHES } from '../services/pushes';

export function registerPushRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/pushes', async (request) => {
    const { user } = authenticate(ctx, request);
    const page = readPageRequest(request.query, 20);
    return ok(
      pageOf(
        ctx.db,
        {
          select: '*',
          from: USER_PUSHES,
          filter: 'deleted = 0',
          params: [user.id],
          sortColumn: 'created_at',
          idColumn: 'id',
          order: 'desc',
          keyOf: (row: PushRow) => ({ sort: row.created_at, id: row.id }),
        },
        page,
        listPath(request, '/api/pushes'),
        (row: PushRow) => pushJson(row, ctx.timeZone),
      ),
    );
  });

  app.post('/api/push/delete', async (request) => {
    const { user } = authenticate(ctx, request);
    const { push_id: pushId } = parse({ push_id: integer({ min: 1 }) }, request.body);
    if (!deletePush(ctx, user.id, pushId)) throw notFound('알림을 찾을 수 없습니다.');
    return ok(null, '알림이 삭제되었습니다.');
  });

  app.post('/api/push/delete/all', async (request) => {
    const { user } = authenticate(ctx, request);
    markAllPushes(ctx, user.id, 'deleted');
    return ok(null, '알림이 모두 삭제되었습니다.');
  });

  app.post('/api/push/read/all', async (request) => {
    const { user } = authenticate(ctx, request);
    markAllPushes(ctx, user.id, 'read');
    return ok(null, '알림을 모두 읽음 처리했습니다.');
  });

  // The home screen's summary, answered without the envelope.
  app.get('/api/notifications', async (request) => {
    const { user } = authenticate(ctx, request);
    const newest = ctx.db
      .prepare(
        `SELECT * FROM ${USER_PUSHES} WHERE deleted = 0 ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(user.id) as PushRow | undefined;
    const count = (sql: string, ...params: unknown[]): number =>
      (ctx.db.prepare(sql).get(...params) as { n: number }).n;
    const summary: Record<string, unknown> = {};
    if (newest) summary.push = pushAlertJson(newest, ctx.timeZone);
    summary.cnt_spread = count(
      'SELECT COUNT(*) AS n FROM spread_users WHERE user_id = ? AND deleted = 0 AND read = 0',
      user.id,
    );
    summary.cnt_help = count(
      'SELECT COUNT(*) AS n FROM helps WHERE state = ? AND user_id != ?',
      HELP_STATE.open,
      user.id,
    );
    return summary;
  });
}
