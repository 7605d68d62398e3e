import type { ServerContext } from '../context';
import type { SpreadRow, SpreadUserRow } from '../db/rows';
import { invalidField, notFound } from '../http/errors';
import type { ListQuery } from '../http/paged_query';
import { spreadJson, spreadUserJson } from '../records/content';
import type { JsonObject } from '../records/json';
import { recordPushes } from './pushes';
import { findUser, presentUser } from './users';

export type DeliveredSpread = SpreadRow & { delivery_id: number };

const delivery = (
  ctx: ServerContext,
  spreadId: number,
  userId: number,
): SpreadUserRow | undefined =>
  ctx.db
    .prepare('SELECT * FROM spread_users WHERE spread_id = ? AND user_id = ? AND deleted = 0')
    .get(spreadId, userId) as SpreadUserRow | undefined;

const usersCount = (ctx: ServerContext, spreadId: number): number =>
  (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM spread_users WHERE spread_id = ?').get(spreadId) as {
      n: number;
    }
  ).n;

/** The broadcasts a worker received and has not deleted, newest first. */
export function spreadListQuery(userId: number): ListQuery<DeliveredSpread> {
  return {
    select: 'spreads.*, spread_users.id AS delivery_id',
    from: 'spreads JOIN spread_users ON spread_users.spread_id = spreads.id',
    filter: 'spread_users.user_id = ? AND spread_users.deleted = 0',
    params: [userId],
    sortColumn: 'spreads.created_at',
    idColumn: 'spreads.id',
    order: 'desc',
    keyOf: (row) => ({ sort: row.created_at, id: row.id }),
  };
}

function receiverJson(ctx: ServerContext, spreadId: number, userId: number): JsonObject | null {
  const row = delivery(ctx, spreadId, userId);
  return row ? spreadUserJson(row, null, ctx.timeZone) : null;
}

export function presentSpreadRow(
  ctx: ServerContext,
  spread: SpreadRow,
  userId: number,
): JsonObject {
  return spreadJson(
    spread,
    {
      withContent: false,
      receiver: receiverJson(ctx, spread.id, userId),
      users: null,
      usersCount: usersCount(ctx, spread.id),
      prev: null,
      next: null,
    },
    ctx.timeZone,
  );
}

function neighbour(
  ctx: ServerContext,
  spread: SpreadRow,
  userId: number,
  older: boolean,
): SpreadRow | undefined {
  const op = older ? '<' : '>';
  const direction = older ? 'DESC' : 'ASC';
  return ctx.db
    .prepare(
      `SELECT spreads.* FROM spreads JOIN spread_users ON spread_users.spread_id = spreads.id
       WHERE spread_users.user_id = ? AND spread_users.deleted = 0
         AND (spreads.created_at ${op} ? OR (spreads.created_at = ? AND spreads.id ${op} ?))
       ORDER BY spreads.created_at ${direction}, spreads.id ${direction} LIMIT 1`,
    )
    .get(userId, spread.created_at, spread.created_at, spread.id) as SpreadRow | undefined;
}

export function spreadDetail(ctx: ServerContext, spreadId: number, userId: number): JsonObject {
  if (!delivery(ctx, spreadId, userId)) throw notFound('비상알림을 찾을 수 없습니다.');
  const spread = ctx.db.prepare('SELECT * FROM spreads WHERE id = ?').get(spreadId) as SpreadRow;
  const prev = neighbour(ctx, spread, userId, true);
  const next = neighbour(ctx, spread, userId, false);
  return spreadJson(
    spread,
    {
      withContent: true,
      receiver: receiverJson(ctx, spread.id, userId),
      users: null,
      usersCount: usersCount(ctx, spread.id),
      prev: prev ? presentSpreadRow(ctx, prev, userId) : null,
      next: next ? presentSpreadRow(ctx, next, userId) : null,
    },
    ctx.timeZone,
  );
}

export function markSpreadRead(ctx: ServerContext, spreadId: number, userId: number): void {
  const row = delivery(ctx, spreadId, userId);
  if (!row) throw notFound('비상알림을 찾을 수 없습니다.');
  if (row.read === 0)
    ctx.db
      .prepare('UPDATE spread_users SET read = 1, read_at = ? WHERE id = ?')
      .run(ctx.now(), row.id);
}

export function deleteSpread(ctx: ServerContext, spreadId: number, userId: number): void {
  const row = delivery(ctx, spreadId, userId);
  if (!row) throw notFound('비상알림을 찾을 수 없습니다.');
  ctx.db.prepare('UPDATE spread_users SET deleted = 1 WHERE id = ?').run(row.id);
}

export function deleteAllSpreads(ctx: ServerContext, userId: number): void {
  ctx.db.prepare('UPDATE spread_users SET deleted = 1 WHERE user_id = ?').run(userId);
}

export interface SpreadInput {
  subject: string;
  content: string;
  category?: string;
  userIds?: readonly number[];
  deptIds?: readonly number[];
  createdAt?: number;
}

function recipients(ctx: ServerContext, input: SpreadInput): number[] {
  const ids = new Set<number>();
  for (const id of input.userIds ?? []) {
    if (!findUser(ctx, id)) throw invalidField('user_ids', `사용자 ${id}을(를) 찾을 수 없습니다.`);
    ids.add(id);
  }
  const members = ctx.db.prepare('SELECT id FROM users WHERE dept_id = ? AND state = 1');
  for (const deptId of input.deptIds ?? []) {
    for (const row of members.all(deptId) as { id: number }[]) ids.add(row.id);
  }
  if (ids.size === 0) throw invalidField('user_ids', '받는 사람이 한 명 이상 있어야 합니다.');
  return [...ids].sort((a, b) => a - b);
}

const PUSH_TEXT_MAX = 200;
const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
  nbsp: ' ',
};

/**
 * What the phone's notification says: the subject and then the instruction itself, as plain
 * text, so a worker who only glances at it still knows what to do.
 */
export function pushMessageOf(input: Pick<SpreadInput, 'subject' | 'content'>): string {
  const instruction = input.content
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_entity, name: string) => ENTITIES[name])
    .replace(/\s+/g, ' ')
    .trim();
  const message = instruction ? `${input.subject}\n${instruction}` : input.subject;
  return message.length > PUSH_TEXT_MAX ? `${message.slice(0, PUSH_TEXT_MAX - 1)}…` : message;
}

/** Sends a broadcast: one delivery record and one "spread" push per recipient. */
export function sendSpread(ctx: ServerContext, input: SpreadInput): number {
  const userIds = recipients(ctx, input);
  const spreadId = ctx.db.transaction(() => {
    const result = ctx.db
      .prepare(
        'INSERT INTO spreads (category, subject, content, total, state, created_at) VALUES (?, ?, ?, ?, 1, ?)',
      )
      .run(
        input.category ?? null,
        input.subject,
        input.content,
        userIds.length,
        input.createdAt ?? ctx.now(),
      );
    const id = Number(result.lastInsertRowid);
    const deliver = ctx.db.prepare('INSERT INTO spread_users (spread_id, user_id) VALUES (?, ?)');
    for (const userId of userIds) deliver.run(id, userId);
    return id;
  })();
  recordPushes(ctx, userIds, {
    code: 'spread',
    title: '비상알림',
    message: pushMessageOf(input),
    data: JSON.stringify({ sp_id: spreadId }),
  });
  ctx.events.emit('spread.sent', { spreadId, userIds });
  return spreadId;
}

/** For the control room: every recipient's delivery record with the recipient. */
export function presentSpreadForControl(ctx: ServerContext, spread: SpreadRow): JsonObject {
  const deliveries = ctx.db
    .prepare('SELECT * FROM spread_users WHERE spread_id = ? ORDER BY id')
    .all(spread.id) as SpreadUserRow[];
  const users = deliveries.map((row) => {
    const user = findUser(ctx, row.user_id);
    return spreadUserJson(row, user ? presentUser(ctx, user) : null, ctx.timeZone);
  });
  return spreadJson(
    spread,
    { withContent: true, receiver: null, users, usersCount: users.length, prev: null, next: null },
    ctx.timeZone,
  );
}
