import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { HelpRow } from '../db/rows';
import { ok } from '../http/envelope';
import { readKey, type Outcome, type Present } from '../http/idempotency';
import { pageOf } from '../http/paged_query';
import { readPageRequest } from '../http/paging';
import { authenticate, listPath } from '../http/session';
import { parse } from '../http/validation';
import { HELP_STATE } from '../records/rescue';
import { receiveHelpMedia } from '../services/help_media';
import { findHelp, presentHelp } from '../services/helps';
import {
  cancelHelpUnderKey,
  CLOSED_MESSAGES,
  HELP_BODY,
  helpClaim,
  openHelpUnderKey,
} from '../services/keyed_rescue';
import { cancelHelp } from '../services/rescue';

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
