import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { HelpRow, UserRow } from '../db/rows';
import { ok } from '../http/envelope';
import {
  fingerprintOf,
  readKey,
  type Claim,
  type Outcome,
  type Present,
  type Remember,
} from '../http/idempotency';
import { pageOf } from '../http/paged_query';
import { readPageRequest } from '../http/paging';
import { authenticate, listPath } from '../http/session';
import { latitude, longitude } from '../http/fields';
import { integer, localTime, oneOf, parse, type Parsed } from '../http/validation';
import { HELP_STATE, HELP_TYPES } from '../records/rescue';
import { receiveHelpMedia } from '../services/help_media';
import { findHelp, openHelpOf, presentHelp } from '../services/helps';
import { cancelHelp, cancelHelpByKey, openCancelledHelp, openHelp } from '../services/rescue';

/** A cancel that came before its request leaves this mark on the request's key. */
const CANCELLED_KEYS = 'help.cancelled';

const CLOSED_MESSAGES: Record<number, string> = {
  [HELP_STATE.cancelled]: '취소된 구조요청입니다.',
  [HELP_STATE.completed]: '완료된 구조요청입니다.',
};

const HELP_BODY = {
  type: oneOf(integer(), Object.values(HELP_TYPES)),
  latitude: latitude(),
  longitude: longitude(),
  // Phones send the moment of the alarm as UTC wall time.
  help_at: localTime('UTC'),
};

type HelpBody = Parsed<typeof HELP_BODY>;

/** A rescue's claim on its key; a rescue by SMS claims it the same way, so data replays it. */
export function helpClaim(userId: number, body: HelpBody): Claim {
  const { type, latitude, longitude, help_at } = body;
  return {
    scope: 'help',
    userId,
    fingerprint: fingerprintOf({ type, latitude, longitude, help_at }),
  };
}

/** Opens the rescue a keyed request asks for, inside the caller's transaction. */
export function openHelpUnderKey(
  ctx: ServerContext,
  user: UserRow,
  body: HelpBody,
  key: string | undefined,
  remember: Remember,
): Outcome {
  const input = { ...body, helpAt: body.help_at };
  const cancelledFirst =
    key !== undefined && ctx.idempotency.isMarked(CANCELLED_KEYS, user.id, key);
  if (cancelledFirst) {
    const outcome = cancelledOutcome(openCancelledHelp(ctx, user, input).id);
    remember(outcome);
    return outcome;
  }
  // Only a new rescue counts: a retry or a repeat of the open one always passes.
  if (!openHelpOf(ctx, user.id)) ctx.limits.rescues.take(String(user.id));
  const outcome = openedOutcome(openHelp(ctx, user, input));
  remember(outcome);
  return outcome;
}

/**
 * Cancels the rescue its key opened, or, before that request came, marks the key so it opens
 * nothing; undefined then.
 */
export function cancelHelpUnderKey(
  ctx: ServerContext,
  user: UserRow,
  key: string,
): HelpRow | undefined {
  return ctx.db.transaction(() => {
    const helpId = ctx.idempotency.resourceOf('help', user.id, key);
    if (helpId === undefined) ctx.idempotency.mark(CANCELLED_KEYS, user.id, key);
    return helpId === undefined ? undefined : cancelHelpByKey(ctx, user, helpId);
  })();
}

export function registerHelpRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const present: Present = (helpId, message) =>
    ok(presentHelp(ctx, findHelp(ctx, helpId) as HelpRow, { withUser: true }), message);

  // A replay says what became of the rescue: a cancelled one is not "접수" (201) any more.
  const restate = (stored: Outcome): Outcome => {
    const closed = CLOSED_MESSAGES[findHelp(ctx, stored.resourceId)?.state ?? HELP_STATE.open];
    return closed ? { ...stored, status: 200, message: closed } : stored;
  };

  app.post('/api/help', async (request, reply) => {
    const session = authenticate(ctx, request);
    const body = parse(HELP_BODY, request.body);
    const key = readKey(request);
    const claim = helpClaim(session.user.id, body);
    return ctx.idempotency.run(
      request,
      reply,
      claim,
      present,
      (remember) =>
        ctx.db.transaction(() => openHelpUnderKey(ctx, session.user, body, key, remember))(),
      restate,
    );
  });

  app.post('/api/help/cancel', async (request) => {
    const session = authenticate(ctx, request);
    const key = readKey(request);
    if (key === undefined) {
      const help = cancelHelp(ctx, session.user);
      return ok(presentHelp(ctx, help, { withUser: true }), '구조요청이 취소되었습니다.');
    }
    // Bound to one rescue: the one its request opened, or, before that request came, its key.
    const help = cancelHelpUnderKey(ctx, session.user, key);
    return ok(
      help ? presentHelp(ctx, help, { withUser: true }) : null,
      '구조요청이 취소되었습니다.',
    );
  });

  app.post('/api/help/media/upload', async (request, reply) => {
    const session = authenticate(ctx, request);
    readKey(request); // a malformed key is refused before the file is read
    return receiveHelpMedia(ctx, request, session.user.id, (medium) =>
      ctx.idempotency.run(request, reply, medium.claim, present, (remember) =>
        medium.store((helpId) => {
          const outcome = { status: 200, resourceId: helpId, message: '파일이 등록되었습니다.' };
          remember(outcome);
          return outcome;
        }),
      ),
    );
  });

  app.get('/api/help/list', async (request) => {
    authenticate(ctx, request);
    const page = readPageRequest(request.query, 50);
    return ok(
      pageOf(
        ctx.db,
        {
          select: '*',
          from: 'helps',
          filter: 'state = ?',
          params: [HELP_STATE.open],
          sortColumn: 'created_at',
          idColumn: 'id',
          order: 'desc',
          keyOf: (row: HelpRow) => ({ sort: row.created_at, id: row.id }),
        },
        page,
        listPath(request, '/api/help/list'),
        (row: HelpRow) => presentHelp(ctx, row, { withUser: true }),
      ),
    );
  });
}

function openedOutcome({ help, created }: { help: HelpRow; created: boolean }): Outcome {
  return created
    ? { status: 201, resourceId: help.id, message: '구조요청이 접수되었습니다.' }
    : { status: 200, resourceId: help.id, message: '이미 진행 중인 구조요청이 있습니다.' };
}

function cancelledOutcome(helpId: number): Outcome {
  return { status: 200, resourceId: helpId, message: CLOSED_MESSAGES[HELP_STATE.cancelled] };
}
