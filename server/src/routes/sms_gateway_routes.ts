import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from '../security/tokens';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { HttpError } from '../http/errors';
import { parse, text } from '../http/validation';
import { receiveSms } from '../services/sms_inbound';

/** Where the carrier posts each SMS sent to the rescue number, as carriers' webhooks do. */
export const SMS_INBOUND_PATH = '/sms/inbound';

function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

function checkCarrier(request: FastifyRequest, secret: string | undefined): void {
  if (secret === undefined) throw new HttpError(404, '문자 수신이 설정되지 않았습니다.');
  // The carrier signs in as a bearer of the shared secret.
  const given = bearerToken(request.headers.authorization);
  if (given === undefined || !timingSafeEqual(digest(given), digest(secret)))
    throw new HttpError(401, '문자 수신 인증에 실패했습니다.');
}

/** Without a secret the webhook takes nothing: no carrier is configured. */
export function registerSmsGatewayRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  secret: string | undefined,
): void {
  app.post(SMS_INBOUND_PATH, async (request, reply) => {
    checkCarrier(request, secret);
    const sms = parse(
      { from: text({ max: 20 }), text: text({ max: 200, exact: true }) },
      request.body,
    );
    const outcome = await receiveSms(ctx, sms);
    reply.code(outcome.status);
    return ok({ help_id: outcome.helpId }, outcome.message);
  });
}
