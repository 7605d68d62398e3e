import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError, invalidField } from './errors';

const WINDOW_MS = 24 * 60 * 60 * 1000;
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

export interface Outcome {
  status: number;
  body: unknown;
}

function readKey(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  const key = Array.isArray(header) ? header[0] : header;
  if (!KEY_PATTERN.test(key)) {
    throw invalidField('Idempotency-Key', 'Idempotency-Key 헤더의 형식이 올바르지 않습니다.');
  }
  return key;
}

/**
 * Runs `handle` once per (user, scope, key) within 24 hours: a repeat answers the first
 * successful result and changes nothing. Failed attempts are forgotten so they can be retried.
 */
export async function idempotent(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  scope: string,
  userId: number,
  handle: () => Promise<Outcome>,
): Promise<unknown> {
  const key = readKey(request);
  if (key === undefined) return send(reply, await handle());
  const db = ctx.db;
  db.prepare(
    'DELETE FROM idempotency_keys WHERE user_id = ? AND scope = ? AND key = ? AND created_at <= ?',
  ).run(userId, scope, key, ctx.now() - WINDOW_MS);
  const stored = db
    .prepare(
      'SELECT status, body FROM idempotency_keys WHERE user_id = ? AND scope = ? AND key = ?',
    )
    .get(userId, scope, key) as { status: number | null; body: string | null } | undefined;
  if (stored) {
    if (stored.status === null)
      throw new HttpError(409, '같은 요청을 처리하고 있습니다. 잠시 후 다시 시도해주세요.');
    reply.header('Idempotent-Replayed', 'true');
    return send(reply, { status: stored.status, body: JSON.parse(stored.body ?? 'null') });
  }
  db.prepare(
    'INSERT INTO idempotency_keys (user_id, scope, key, created_at) VALUES (?, ?, ?, ?)',
  ).run(userId, scope, key, ctx.now());
  const forget = (): void => {
    db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND scope = ? AND key = ?').run(
      userId,
      scope,
      key,
    );
  };
  let outcome: Outcome;
  try {
    outcome = await handle();
  } catch (error) {
    forget();
    throw error;
  }
  if (outcome.status >= 200 && outcome.status < 300) {
    db.prepare(
      'UPDATE idempotency_keys SET status = ?, body = ? WHERE user_id = ? AND scope = ? AND key = ?',
    ).run(outcome.status, JSON.stringify(outcome.body), userId, scope, key);
  } else {
    forget();
  }
  return send(reply, outcome);
}

function send(reply: FastifyReply, outcome: Outcome): unknown {
  reply.code(outcome.status);
  return outcome.body;
}
