import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database';
import { statement } from '../db/statements';
import { HttpError, invalidField } from './errors';

const WINDOW_MS = 24 * 60 * 60 * 1000;
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;
const HEADER = 'Idempotency-Key';

/** What a keyed request did: the resource it answers and how. */
export interface Outcome {
  status: number;
  resourceId: number;
  message: string;
}

export interface Claim {
  scope: string;
  userId: number;
  /** Digest of what the request asks for; a retry must ask for the same. */
  fingerprint: string;
}

/** Records the outcome; the handler calls it inside the transaction that made the change. */
export type Remember = (outcome: Outcome) => void;

/** Answers the resource as it stands now, so a replay after a cancel shows the cancel. */
export type Present = (resourceId: number, message: string) => unknown;

/** How a replay answers now: the stored outcome, or what has become of its resource since. */
export type Restate = (stored: Outcome) => Outcome;

export interface StoredOutcome {
  fingerprint: string;
  status: number;
  resource_id: number;
  message: string;
}

export function fingerprintOf(...parts: unknown[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

/** The request's key, checked before its body is read; undefined without the header. */
export function readKey(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  const key = Array.isArray(header) ? header[0] : header;
  if (!KEY_PATTERN.test(key))
    throw invalidField(HEADER, `${HEADER} 헤더의 형식이 올바르지 않습니다.`);
  return key;
}

/**
 * Runs a keyed request once per (user, scope, key) within 24 hours. Only finished outcomes are
 * stored, in the same transaction as the change they describe; a request still running holds
 * its key in memory only, so no crash, stall or time-out can leave a key locked.
 */
export class IdempotencyKeys {
  private readonly _running = new Set<string>();

  constructor(
    private readonly _db: Database,
    private readonly _now: () => number,
  ) {}

  /** Forgets keys past their window (at start-up and now and then). */
  purge(): void {
    this._db
      .prepare('DELETE FROM idempotency_keys WHERE created_at <= ?')
      .run(this._now() - WINDOW_MS);
  }

  async run(
    request: FastifyRequest,
    reply: FastifyReply,
    claim: Claim,
    present: Present,
    handle: (remember: Remember) => Outcome | Promise<Outcome>,
    restate: Restate = (stored) => stored,
  ): Promise<unknown> {
    const key = readKey(request);
    if (key === undefined) return send(reply, await handle(() => undefined), present);
    const stored = this._stored(claim, key);
    if (stored) {
      if (stored.fingerprint !== claim.fingerprint) {
        throw invalidField(
          HEADER,
          `이 ${HEADER}는 다른 내용의 요청에 이미 사용되었습니다. 새 요청에는 새 키를 사용해주세요.`,
        );
      }
      reply.header('Idempotent-Replayed', 'true');
      return send(
        reply,
        restate({ status: stored.status, resourceId: stored.resource_id, message: stored.message }),
        present,
      );
    }
    const running = JSON.stringify([claim.userId, claim.scope, key]);
    if (this._running.has(running)) {
      reply.header('Retry-After', '1');
      throw new HttpError(409, '같은 요청을 처리하고 있습니다. 잠시 후 다시 시도해주세요.');
    }
    this._running.add(running);
    try {
      const outcome = await handle((done) => this._remember(claim, key, done));
      return send(reply, outcome, present);
    } finally {
      this._running.delete(running);
    }
  }

  /** The resource a finished keyed request of `scope` answered, if any. */
  resourceOf(scope: string, userId: number, key: string): number | undefined {
    return this._stored({ scope, userId, fingerprint: '' }, key)?.resource_id;
  }

  /**
   * Marks a key under `scope` (a cancel that came before its request): kept as long as the
   * keys themselves.
   */
  mark(scope: string, userId: number, key: string): void {
    this._remember({ scope, userId, fingerprint: '' }, key, {
      status: 200,
      resourceId: 0,
      message: '',
    });
  }

  isMarked(scope: string, userId: number, key: string): boolean {
    return this._stored({ scope, userId, fingerprint: '' }, key) !== undefined;
  }

  /** What an earlier request under the key did, while its window lasts. */
  storedOutcome(claim: Claim, key: string): StoredOutcome | undefined {
    return this._stored(claim, key);
  }

  /** Records a keyed outcome another way in (a rescue by SMS) made, as `run` would have. */
  remember(claim: Claim, key: string, outcome: Outcome): void {
    this._remember(claim, key, outcome);
  }

  private _stored(claim: Claim, key: string): StoredOutcome | undefined {
    return statement(
      this._db,
      `SELECT fingerprint, status, resource_id, message FROM idempotency_keys
         WHERE user_id = ? AND scope = ? AND key = ? AND created_at > ?`,
    ).get(claim.userId, claim.scope, key, this._now() - WINDOW_MS) as StoredOutcome | undefined;
  }

  private _remember(claim: Claim, key: string, outcome: Outcome): void {
    if (outcome.status < 200 || outcome.status >= 300) return;
    statement(
      this._db,
      `INSERT OR REPLACE INTO idempotency_keys
         (user_id, scope, key, fingerprint, status, resource_id, message, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      claim.userId,
      claim.scope,
      key,
      claim.fingerprint,
      outcome.status,
      outcome.resourceId,
      outcome.message,
      this._now(),
    );
  }
}

function send(reply: FastifyReply, outcome: Outcome, present: Present): unknown {
  reply.code(outcome.status);
  return present(outcome.resourceId, outcome.message);
}
