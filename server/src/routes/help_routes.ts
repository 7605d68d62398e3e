import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { HelpRow } from '../db/rows';
import { ok } from '../http/envelope';
import { fingerprintOf, readKey, type Present } from '../http/idempotency';
import { pageOf } from '../http/paged_query';
import { readPageRequest } from '../http/paging';
import { authenticate, listPath } from '../http/session';
import { latitude, longitude } from '../http/fields';
import { integer, localTime, oneOf, parse } from '../http/validation';
import { HELP_STATE, HELP_TYPES } from '../records/rescue';
import { receiveHelpMedia } from '../services/help_media';
import { findHelp, openHelpOf, presentHelp } from '../services/helps';
import { cancelHelp, openHelp } from '../services/rescue';

const HELP_BODY = {
  type: oneOf(integer(), Object.values(HELP_TYPES)),
  latitude: latitude(),
  longitude: longitude(),
  // Phones send the moment of the alarm as UTC wall time.
  help_at: localTime('UTC'),
};

export function registerHelpRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const present: Present = (helpId, message) =>
    ok(presentHelp(ctx, findHelp(ctx, helpId) as HelpRow, { withUser: true }), message);

  app.post('/api/help', async (request, reply) => {
    const session = authenticate(ctx, request);
    const body = parse(HELP_BODY, request.body);
    const claim = { scope: 'help', userId: session.user.id, fingerprint: fingerprintOf(body) };
    return ctx.idempotency.run(request, reply, claim, present, (remember) =>
      ctx.db.transaction(() => {
        // Only a new rescue counts: a retry or a repeat of the open one always passes.
        if (!openHelpOf(ctx, session.user.id)) ctx.limits.rescues.take(String(session.user.id));
        const { help, created } = openHelp(ctx, session.user, { ...body, helpAt: body.help_at });
        const outcome = created
          ? { status: 201, resourceId: help.id, message: '구조요청이 접수되었습니다.' }
          : { status: 200, resourceId: help.id, message: '이미 진행 중인 구조요청이 있습니다.' };
        remember(outcome);
        return outcome;
      })(),
    );
  });

  app.post('/api/help/cancel', async (request) => {
    const session = authenticate(ctx, request);
    const help = cancelHelp(ctx, session.user);
    return ok(presentHelp(ctx, help, { withUser: true }), '구조요청이 취소되었습니다.');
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
