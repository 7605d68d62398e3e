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
  if (ids.length > 0) ctx.events.emit('pushes.created', { userIds: [...userIds], push });
  return ids;
}

/** Every active account except the given one (the colleagues who should hear of a rescue). */
export function colleaguesOf(ctx: ServerContext, userId: number): number[] {
  return ctx.db
    .prepare('SELECT id FROM users WHERE state = 1 AND id != ? ORDER BY id')
    .pluck()
    .all(userId) as number[];
}

// A push to every colleague costs a row per worker: the rescue records one entry in the outbox
// inside its own transaction, and the rows are written after its answer went out. An entry a
// crash left behind is written out at the next start.

interface OutboxRow {
  id: number;
  except_user_id: number;
  code: string;
  title: string | null;
  message: string;
  phone: string;
  data: string;
  created_at: number;
}

const draining = new WeakSet<ServerContext>();

/** Records a push for every colleague of the user, written out once this request is answered. */
export function pushToColleagues(ctx: ServerContext, userId: number, push: PushInput): void {
  statement(
    ctx.db,
    `INSERT INTO push_outbox (except_user_id, code, title, message, phone, data, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, push.code, push.title, push.message, push.phone ?? '', push.data ?? '', ctx.now());
  if (draining.has(ctx)) return;
  draining.add(ctx);
  setImmediate(() => {
    draining.delete(ctx);
    drainPushOutbox(ctx);
  });
}

/** Writes out every entry of the outbox, oldest first, each in one transaction. */
export function drainPushOutbox(ctx: ServerContext): number {
  if (!ctx.db.open) return 0;
  const next = statement(ctx.db, 'SELECT * FROM push_outbox ORDER BY id LIMIT 1');
  const fanOut = statement(
    ctx.db,
    `INSERT INTO pushes (user_id, code, title, message, phone, data, created_at)
     SELECT id, ?, ?, ?, ?, ?, ? FROM users WHERE state = 1 AND id != ? ORDER BY id
     RETURNING user_id`,
  );
  const done = statement(ctx.db, 'DELETE FROM push_outbox WHERE id = ?');
  let drained = 0;
  for (;;) {
    const entry = next.get() as OutboxRow | undefined;
    if (!entry) return drained;
    const push: PushInput = {
      code: entry.code,
      title: entry.title,
      message: entry.message,
      phone: entry.phone,
      data: entry.data,
    };
    const userIds = ctx.db.transaction(() => {
      const rows = fanOut.all(
        push.code,
        push.title,
        push.message,
        entry.phone,
        entry.data,
        entry.created_at,
        entry.except_user_id,
      ) as { user_id: number }[];
      done.run(entry.id);
      return rows.map((row) => row.user_id);
    })();
    drained += 1;
    if (userIds.length > 0) ctx.events.emit('pushes.created', { userIds, push });
  }
}
