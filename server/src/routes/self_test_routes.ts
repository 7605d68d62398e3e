import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { SelfTestRow } from '../db/rows';
import { invalidField } from '../http/errors';
import { ok } from '../http/envelope';
import { fingerprintOf, type Present } from '../http/idempotency';
import { authenticate } from '../http/session';
import { objectList, oneOf, parse, text, yesNo } from '../http/validation';
import {
  findSelfTest,
  recordSelfTest,
  SELF_TEST_CODES,
  selfTestJson,
} from '../services/self_tests';

const SELF_TEST_BODY = {
  checks: objectList(
    {
      code: oneOf(text({ max: 32 }), SELF_TEST_CODES),
      title: text({ max: 50 }),
      passed: yesNo(),
      message: text({ max: 300 }),
    },
    { min: 1, max: SELF_TEST_CODES.length },
  ),
};

export function registerSelfTestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const present: Present = (id, message) =>
    ok(selfTestJson(findSelfTest(ctx, id) as SelfTestRow), message);

  // The phone's start-of-shift self-test; the control room sees the failing lines.
  app.post('/api/device/self-test', async (request, reply) => {
    const session = authenticate(ctx, request);
    const { checks } = parse(SELF_TEST_BODY, request.body);
    const codes = checks.map((line) => line.code);
    if (new Set(codes).size !== codes.length) {
      throw invalidField('checks', 'checks 항목에 같은 점검이 두 번 있습니다.');
    }
    const claim = {
      scope: 'self_test',
      userId: session.user.id,
      fingerprint: fingerprintOf(checks),
    };
    return ctx.idempotency.run(request, reply, claim, present, (remember) =>
      ctx.db.transaction(() => {
        const row = recordSelfTest(ctx, session, checks);
        const outcome = { status: 201, resourceId: row.id, message: '점검 결과가 저장되었습니다.' };
        remember(outcome);
        return outcome;
      })(),
    );
  });
}
