import type { ServerContext } from '../context';
import type { ArticleRow } from '../db/rows';
import type { ListQuery } from '../http/paged_query';
import { articleJson } from '../records/content';
import type { JsonObject } from '../records/json';

export const NOTICE_BOARD_ID = 1;

function attachments(ctx: ServerContext, articleId: number): { uid: string; origin: string }[] {
  return ctx.db
    .prepare(
      `SELECT files.uid AS uid, files.origin AS origin FROM article_files
       JOIN files ON files.uid = article_files.file_uid WHERE article_files.article_id = ? ORDER BY article_files.id`,
    )
    .all(articleId) as { uid: string; origin: string }[];
}

/** Newest first, by posting time then id. */
export function noticeListQuery(): ListQuery<ArticleRow> {
  return {
    select: '*',
    from: 'articles',
    filter: 'board_id = ?',
    params: [NOTICE_BOARD_ID],
    sortColumn: 'created_at',
    idColumn: 'id',
    order: 'desc',
    keyOf: (row) => ({ sort: row.created_at, id: row.id }),
  };
}

export function presentArticleRow(ctx: ServerContext, article: ArticleRow): JsonObject {
  return articleJson(
    article,
    { withContent: false, prev: null, next: null, assets: attachments(ctx, article.id) },
    ctx.timeZone,
  );
}

function neighbour(
  ctx: ServerContext,
  article: ArticleRow,
  older: boolean,
): ArticleRow | undefined {
  const sql = older
    ? `SELECT * FROM articles WHERE board_id = ? AND (created_at < ? OR (created_at = ? AND id < ?))
       ORDER BY created_at DESC, id DESC LIMIT 1`
    : `SELECT * FROM articles WHERE board_id = ? AND (created_at > ? OR (created_at = ? AND id > ?))
       ORDER BY created_at ASC, id ASC LIMIT 1`;
  return ctx.db
    .prepare(sql)
    .get(article.board_id, article.created_at, article.created_at, article.id) as
    ArticleRow | undefined;
}

/** Opens a notice: counts the view and answers it with its body and its neighbours ("prev" is older). */
export function openNotice(ctx: ServerContext, id: number): JsonObject | undefined {
  ctx.db
    .prepare('UPDATE articles SET hits = hits + 1 WHERE id = ? AND board_id = ?')
    .run(id, NOTICE_BOARD_ID);
  const article = ctx.db
    .prepare('SELECT * FROM articles WHERE id = ? AND board_id = ?')
    .get(id, NOTICE_BOARD_ID) as ArticleRow | undefined;
  if (!article) return undefined;
  const prev = neighbour(ctx, article, true);
  const next = neighbour(ctx, article, false);
  return articleJson(
    article,
    {
      withContent: true,
      prev: prev ? presentArticleRow(ctx, prev) : null,
      next: next ? presentArticleRow(ctx, next) : null,
      assets: attachments(ctx, article.id),
    },
    ctx.timeZone,
  );
}

export interface NoticeInput {
  subject: string;
  content: string;
  notice?: boolean;
  ip?: string;
  createdAt?: number;
  attachmentUids?: readonly string[];
}

export function postNotice(ctx: ServerContext, input: NoticeInput): number {
  return ctx.db.transaction(() => {
    const result = ctx.db
      .prepare(
        'INSERT INTO articles (board_id, subject, content, ip, notice, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        NOTICE_BOARD_ID,
        input.subject,
        input.content,
        input.ip ?? null,
        input.notice ? 1 : 0,
        input.createdAt ?? ctx.now(),
      );
    const id = Number(result.lastInsertRowid);
    const link = ctx.db.prepare('INSERT INTO article_files (article_id, file_uid) VALUES (?, ?)');
    for (const uid of input.attachmentUids ?? []) link.run(id, uid);
    return id;
  })();
}

/** Keeps an attachment's description; the bytes are already in the file store under `uid`. */
export function recordAttachment(
  ctx: ServerContext,
  uid: string,
  origin: string,
  mime: string,
  size: number,
): void {
  ctx.db
    .prepare(
      "INSERT INTO files (uid, kind, origin, mime, size, created_at) VALUES (?, 'attachment', ?, ?, ?, ?)",
    )
    .run(uid, origin, mime, size, ctx.now());
}
