import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError, invalid } from '../http/errors';
import { authenticate } from '../http/session';
import { AuthorizationRefused, type RealtimeServer } from './pusher_server';

const MAX_BODY_BYTES = 2048;

/**
 * The realtime client posts a form ("socket_id=…&channel_name=…"), and a client that also sets
 * "Content-Type: application/json" ends up with both types in one header; read either body.
 */
function readFields(body: string): Record<string, unknown> {
  const text = body.trim();
  if (text.startsWith('{')) {
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'object' && value !== null) return value as Record<string, unknown>;
    } catch {
      // Reported as missing fields below.
    }
    return {};
  }
  return Object.fromEntries(new URLSearchParams(text));
}

/** POST "/broadcasting/auth": signs a private-channel subscription for the token's user. */
export function registerBroadcastingRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  realtime: RealtimeServer,
): void {
  // Its own scope, so that its body parsing leaves the other routes alone.
  void app.register(async (scope) => {
    // The combined type is no valid media type; the body is read as text either way.
    scope.addHook('onRequest', async (request) => {
      if (request.headers['content-type'] !== undefined) {
        request.headers['content-type'] = 'text/plain';
      }
    });
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      'text/plain',
      { parseAs: 'string', bodyLimit: MAX_BODY_BYTES },
      (_request, body, done) => done(null, typeof body === 'string' ? body : body.toString()),
    );
    scope.post('/broadcasting/auth', async (request) => {
      const session = authenticate(ctx, request);
      const fields = readFields(typeof request.body === 'string' ? request.body : '');
      const socketId = fields.socket_id;
      const channel = fields.channel_name;
      if (typeof socketId !== 'string' || typeof channel !== 'string') {
        throw invalid({
          ...(typeof socketId === 'string' ? {} : { socket_id: ['socket_id 항목은 필수입니다.'] }),
          ...(typeof channel === 'string'
            ? {}
            : { channel_name: ['channel_name 항목은 필수입니다.'] }),
        });
      }
      try {
        return { auth: realtime.authorize(socketId, channel, session.user.id) };
      } catch (error) {
        if (error instanceof AuthorizationRefused) {
          throw new HttpError(403, '채널 구독 권한이 없습니다.');
        }
        throw error;
      }
    });
  });
}
