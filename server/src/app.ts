import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { installConsole } from './console/console_routes';
import type { ServerContext } from './context';
import { failure } from './http/envelope';
import { HttpError, MESSAGES, parseJsonBody } from './http/errors';
import { TooManyRequests } from './http/rate_limits';
import type { RealtimeServer } from './realtime/pusher_server';
import { registerBroadcastingRoutes } from './realtime/broadcasting_routes';
import { registerAccountRoutes } from './routes/account_routes';
import { registerConfigRoutes } from './routes/config_routes';
import { registerControlRoutes } from './routes/control_routes';
import { registerHelpRoutes } from './routes/help_routes';
import { registerLocationRoutes } from './routes/location_routes';
import { registerMapRoutes } from './routes/map_routes';
import { registerNoticeRoutes } from './routes/notice_routes';
import { registerPageRoutes } from './routes/page_routes';
import { registerPushRoutes } from './routes/push_routes';
import { registerSelfTestRoutes } from './routes/self_test_routes';
import { registerSpreadRoutes } from './routes/spread_routes';
import { installMaintenanceGate } from './services/maintenance';
import type { ControlRoom } from './services/control_room';
import { MAX_MEDIA_BYTES } from './services/help_media';
import { registerSmsGatewayRoutes } from './routes/sms_gateway_routes';

export interface AppOptions {
  corsOrigins: readonly string[];
  logger: boolean;
  /** The console's build folder (its index.html and assets/). */
  consoleDir: string;
  /** Signs the private-channel subscriptions of "/broadcasting/auth". */
  realtime: RealtimeServer;
  /** A connection that sends or receives nothing for this long is closed. */
  idleTimeoutMs: number;
  /** The most a client may take to send one whole request. */
  requestTimeoutMs: number;
  /** Key the map style and tiles are served for. */
  mapKey: string;
  /** The address clients reach this server at, for addresses it hands out (the map's tiles). */
  publicUrl: () => string;
  /** Mark the console's session cookie Secure (the console is reached over TLS). */
  secureCookies: boolean;
  /** Shared with the carrier that posts inbound SMS; unset, the SMS webhook takes nothing. */
  smsGatewaySecret?: string;
}

const JSON_BODY_LIMIT = 10 * 1024 * 1024;

// Fastify's own failures that a client caused, with what to tell it.
const CLIENT_FAULTS: Record<string, { status: number; message: string; field?: string }> = {
  FST_REQ_FILE_TOO_LARGE: {
    status: 413,
    message: `파일 크기는 ${MAX_MEDIA_BYTES / 1024 / 1024}MB를 넘을 수 없습니다.`,
  },
  FST_FILES_LIMIT: {
    status: 422,
    message: '파일은 한 번에 하나만 올릴 수 있습니다.',
    field: 'file',
  },
  FST_PARTS_LIMIT: { status: 422, message: '요청 항목이 너무 많습니다.', field: 'file' },
  FST_FIELDS_LIMIT: { status: 422, message: '요청 항목이 너무 많습니다.', field: 'file' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: {
    status: 422,
    message: 'multipart/form-data 형식으로 보내주세요.',
    field: 'file',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: MESSAGES.tooLarge },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: MESSAGES.unsupportedType },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, message: '요청 주소가 너무 깁니다.' },
  FST_ERR_BAD_URL: { status: 400, message: '요청 주소가 올바르지 않습니다.' },
};

function installJsonParser(app: FastifyInstance): void {
  // JSON sent as text/plain is refused as a type rather than read as no fields at all.
  app.removeAllContentTypeParsers();
  // Phones send "Content-Type: application/json" on every request, also without a body.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      try {
        done(null, parseJsonBody(text));
      } catch (error) {
        done(error as HttpError, undefined);
      }
    },
  );
}

// Failures the HTTP parser finds before any route runs; the socket is closed after the answer.
const CONNECTION_FAULTS: Record<string, { status: number; message: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: '요청 헤더가 너무 큽니다.' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: '요청을 받는 시간이 초과되었습니다.' },
};
const BAD_REQUEST = { status: 400, message: '요청 형식이 올바르지 않습니다.' };

function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = CONNECTION_FAULTS[error.code ?? ''] ?? BAD_REQUEST;
  const body = JSON.stringify(failure(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function installErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send(failure(MESSAGES.notFound));
  });
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof TooManyRequests) reply.header('Retry-After', error.retryAfterSeconds);
    if (error instanceof HttpError) {
      return reply.code(error.status).send(failure(error.message, error.errors));
    }
    const known = CLIENT_FAULTS[error.code];
    if (known) {
      return reply
        .code(known.status)
        .send(failure(known.message, known.field ? { [known.field]: [known.message] } : undefined));
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send(failure('요청을 처리할 수 없습니다.'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure(MESSAGES.serverError));
  });
}

export async function buildApp(
  ctx: ServerContext,
  control: ControlRoom,
  options: AppOptions,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger,
    bodyLimit: JSON_BODY_LIMIT,
    connectionTimeout: options.idleTimeoutMs,
    requestTimeout: options.requestTimeoutMs,
    clientErrorHandler: answerClientError,
    // Errors of routing (an over-long or broken address) get the same answers as the rest.
    frameworkErrors: (error, _request, reply) => {
      const known = CLIENT_FAULTS[error.code] ?? { status: 400, message: BAD_REQUEST.message };
      void (reply as FastifyReply).code(known.status).send(failure(known.message));
    },
  });
  installJsonParser(app);
  installErrorHandling(app);
  const allowed = new Set(options.corsOrigins);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    exposedHeaders: ['Idempotent-Replayed', 'Content-Disposition', 'Retry-After'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: MAX_MEDIA_BYTES } });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  installMaintenanceGate(app, ctx);
  registerAccountRoutes(app, ctx);
  registerConfigRoutes(app, ctx);
  registerHelpRoutes(app, ctx);
  registerLocationRoutes(app, ctx);
  registerNoticeRoutes(app, ctx);
  registerSpreadRoutes(app, ctx);
  registerPushRoutes(app, ctx);
  registerSelfTestRoutes(app, ctx);
  registerPageRoutes(app, ctx, options.corsOrigins);
  registerControlRoutes(app, ctx, control);
  await installConsole(app, ctx, {
    buildDir: options.consoleDir,
    mapKey: options.mapKey,
    secureCookies: options.secureCookies,
  });
  registerBroadcastingRoutes(app, ctx, options.realtime);
  registerMapRoutes(app, ctx, options.mapKey, options.publicUrl);
  registerSmsGatewayRoutes(app, ctx, options.smsGatewaySecret);
  return app;
}
