import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { notFound } from '../http/errors';
import { pageOf } from '../http/paged_query';
import { readPageRequest } from '../http/paging';
import { authenticate, listPath } from '../http/session';
import { noticeListQuery, openNotice, presentArticleRow } from '../services/articles';

const ID = /^[1-9]\d{0,15}$/;

export function registerNoticeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const list = (path: string, perPage: number) =>
    app.get(path, async (request) => {
      authenticate(ctx, request);
      const page = readPageRequest(request.query, perPage);
      return ok(
        pageOf(ctx.db, noticeListQuery(), page, listPath(request, path), (row) =>
          presentArticleRow(ctx, row),
        ),
      );
    });
  list('/api/board/notice', 10);
  list('/api/board/notice/latest', 4);

  app.get<{ Params: { id: string } }>('/api/board/notice/:id', async (request) => {
    authenticate(ctx, request);
    const notice = ID.test(request.params.id)
      ? openNotice(ctx, Number(request.params.id))
      : undefined;
    if (!notice) throw notFound('공지사항을 찾을 수 없습니다.');
    return ok(notice);
  });
}
