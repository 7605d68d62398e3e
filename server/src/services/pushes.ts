import type { ServerContext } from '../context';

export interface PushInput {
  code: string;
  title: string | null;
  message: string;
  phone?: string;
  data?: string;
}

/** Records a push for each user; delivery to phones listens to "push.created". */
export function recordPushes(
  ctx: ServerContext,
  userIds: readonly number[],
  push: PushInput,
): number[] {
  const insert = ctx.db.prepare(
    'INSERT INTO pushes (user_id, code, title, message, phone, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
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
  ids.forEach((pushId, index) =>
    ctx.events.emit('push.created', { pushId, userId: userIds[index] }),
  );
  return ids;
}

/** Every active account except the given one (the colleagues who should hear of a rescue). */
export function colleaguesOf(ctx: ServerContext, userId: number): number[] {
  const rows = ctx.db
    .prepare('SELECT id FROM users WHERE state = 1 AND id != ? ORDER BY id')
    .all(userId) as {
    id: number;
  }[];
  return rows.map((row) => row.id);
}
