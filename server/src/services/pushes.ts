import type { ServerContext } from '../context';
import { statement } from '../db/statements';

export interface PushInput {
  code: string;
  title: string | null;
  message: string;
  phone?: string;
  data?: string;
}

const INSERT_PUSH =
  'INSERT INTO pushes (user_id, code, title, message, phone, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)';

/** Records a push for each user; delivery to phones listens to "pushes.created". */
export function recordPushes(
  ctx: ServerContext,
  userIds: readonly number[],
  push: PushInput,
): number[] {
  const insert = statement(ctx.db, INSERT_PUSH);
  const now = ctx.now();
  const ids = ctx.db.transaction(() =>
    userIds.map((userId) =>
      Number(
        insert.run(
          userId,
          push.code,
          push.title,
          push.message,
          push.phone ?? '',
          push.data ?? '',
          now,
        ).lastInsertRowid,
      ),
    ),
  )();
  if (ids.length > 0)
    ctx.events.emit('pushes.created', { audience: { userIds: [...userIds] }, push });
  return ids;
}

/** Every active account except the given one (the colleagues who should hear of a rescue). */
export function colleaguesOf(ctx: ServerContext, userId: number): number[] {
  return ctx.db
    .prepare('SELECT id FROM users WHERE state = 1 AND id != ? ORDER BY id')
    .pluck()
    .all(userId) as number[];
}

/** Where a push goes: the listed users, or every colleague of one user. */
export type PushAudience = { userIds: readonly number[] } | { colleaguesOf: number };

/**
 * Records one push for every colleague of the user: a single row, whatever the staff's size,
 * that each account existing now sees in its list. Delivery to the phones follows the answer.
 */
export function pushToColleagues(ctx: ServerContext, userId: number, push: PushInput): void {
  statement(
    ctx.db,
    `INSERT INTO pushes (except_user_id, through_user_id, code, title, message, phone, data,
       created_at)
     VALUES (?, (SELECT MAX(id) FROM users), ?, ?, ?, ?, ?, ?)`,
  ).run(userId, push.code, push.title, push.message, push.phone ?? '', push.data ?? '', ctx.now());
  ctx.events.emit('pushes.created', { audience: { colleaguesOf: userId }, push });
}

/**
 * The pushes a user sees, with the user's own read and deleted flags, for a FROM clause; its one
 * parameter is the user's id.
 */
export const USER_PUSHES = `(
  SELECT pushes.id, pushes.user_id, pushes.code, pushes.title, pushes.message, pushes.phone,
    pushes.data, pushes.created_at,
    CASE WHEN pushes.user_id IS NOT NULL THEN pushes.read
      ELSE pushes.id <= users.pushes_read_through END AS read,
    CASE WHEN pushes.user_id IS NOT NULL THEN pushes.deleted
      ELSE pushes.id <= users.pushes_deleted_through OR push_marks.push_id IS NOT NULL
    END AS deleted
  FROM users JOIN pushes ON pushes.user_id = users.id
    OR (pushes.user_id IS NULL AND pushes.except_user_id != users.id
      AND pushes.through_user_id >= users.id)
  LEFT JOIN push_marks ON push_marks.push_id = pushes.id AND push_marks.user_id = users.id
  WHERE users.id = ?
) AS user_pushes`;

/** Deletes one push from the user's list; false when the user has no such push. */
export function deletePush(ctx: ServerContext, userId: number, pushId: number): boolean {
  const visible = statement(
    ctx.db,
    `SELECT user_id FROM ${USER_PUSHES} WHERE id = ? AND deleted = 0`,
  ).get(userId, pushId) as { user_id: number | null } | undefined;
  if (!visible) return false;
  if (visible.user_id === null) {
    statement(ctx.db, 'INSERT OR IGNORE INTO push_marks (push_id, user_id) VALUES (?, ?)').run(
      pushId,
      userId,
    );
  } else {
    statement(ctx.db, 'UPDATE pushes SET deleted = 1 WHERE id = ?').run(pushId);
  }
  return true;
}

const NEWEST_PUSH = 'COALESCE((SELECT MAX(id) FROM pushes), 0)';

/** Marks every push in the user's list read, or deletes them all. */
export function markAllPushes(ctx: ServerContext, userId: number, mark: 'read' | 'deleted'): void {
  ctx.db.transaction(() => {
    if (mark === 'read') {
      ctx.db.prepare('UPDATE pushes SET read = 1 WHERE user_id = ? AND deleted = 0').run(userId);
      ctx.db
        .prepare(`UPDATE users SET pushes_read_through = ${NEWEST_PUSH} WHERE id = ?`)
        .run(userId);
    } else {
      ctx.db.prepare('UPDATE pushes SET deleted = 1 WHERE user_id = ?').run(userId);
      ctx.db
        .prepare(`UPDATE users SET pushes_deleted_through = ${NEWEST_PUSH} WHERE id = ?`)
        .run(userId);
    }
  })();
}
