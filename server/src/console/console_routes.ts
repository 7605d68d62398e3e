import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { authenticateAdmin } from '../http/admin_session';
import { ok } from '../http/envelope';
import { HttpError, notFound, unauthorized } from '../http/errors';
import { TooManyRequests } from '../http/rate_limits';
import { parse, text } from '../http/validation';
import { readServerConfig } from '../routes/config_routes';
import { adminSessionOf, revokeAdminToken, signInAdmin } from '../services/admins';
import { LiveEvents } from './live_events';
import { ConsoleFiles } from './static_files';
import { renderLoginPage } from './login_page';
import { deptsOverview, sitesOverview, spreadsOverview } from './overview';
import { OverviewReader } from './overview_reader';
import {
  checkStateChange,
  clearedSessionCookie,
  consoleSessionOf,
  refuseOtherOrigins,
  sessionCookie,
} from './session';

const PAGE_POLICY = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

const LOGIN_BODY = { username: text({ max: 100 }), password: text({ max: 200, exact: true }) };

function sendHtml(reply: FastifyReply, status: number, html: string | Buffer): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', PAGE_POLICY)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'same-origin')
    .send(html);
}

function fromForm(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
}

/** The control room's web page at "/control", fed live from everything the server hears. */
export async function installConsole(
  app: FastifyInstance,
  ctx: ServerContext,
  options: { buildDir: string; mapKey: string; secureCookies: boolean },
): Promise<void> {
  const live = new LiveEvents(ctx);
  live.install(app);
  // Its own scope, so the sign-in form's body type is accepted nowhere else.
  await app.register(async (scope) =>
    registerConsoleRoutes(scope, ctx, new ConsoleFiles(options.buildDir), live, options),
  );
}

function registerConsoleRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  files: ConsoleFiles,
  live: LiveEvents,
  { mapKey, secureCookies }: { mapKey: string; secureCookies: boolean },
): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body.toString())));
    },
  );

  app.get('/control', async (_request, reply) => reply.redirect('/control/', 302));

  app.get('/control/', async (request, reply) => {
    if (!consoleSessionOf(ctx, request)) return reply.redirect('/control/login', 303);
    const page = await files.page();
    if (!page) {
      return sendHtml(reply, 503, '<p>관제실 화면이 아직 빌드되지 않았습니다: npm run build</p>');
    }
    return sendHtml(reply, 200, page);
  });

  app.get('/control/login', async (request, reply) => {
    if (consoleSessionOf(ctx, request)) return reply.redirect('/control/', 303);
    return sendHtml(reply, 200, renderLoginPage({}));
  });

  app.post('/control/login', async (request, reply) => {
    refuseOtherOrigins(request);
    const form = fromForm(request);
    try {
      const body = parse(LOGIN_BODY, request.body);
      const token = await signInAdmin(ctx, body.username, body.password, request.ip);
      const session = adminSessionOf(ctx, token);
      if (!session) throw unauthorized();
      reply.header('Set-Cookie', sessionCookie(token, session.expiresAt, ctx.now(), secureCookies));
      if (form) return reply.redirect('/control/', 303);
      return ok({ username: session.username }, '로그인되었습니다.');
    } catch (error) {
      if (!form || !(error instanceof HttpError)) throw error;
      if (error instanceof TooManyRequests) reply.header('Retry-After', error.retryAfterSeconds);
      const username = (request.body as Record<string, unknown> | undefined)?.username;
      return sendHtml(
        reply,
        error.status,
        renderLoginPage({
          username: typeof username === 'string' ? username : undefined,
          error: error.message,
        }),
      );
    }
  });

  app.post('/control/logout', async (request, reply) => {
    const session = consoleSessionOf(ctx, request);
    if (!session) throw unauthorized();
    checkStateChange(request, session);
    revokeAdminToken(ctx, session.tokenId);
    live.endSession(session.tokenId);
    return reply
      .header('Set-Cookie', clearedSessionCookie(secureCookies))
      .send(ok(null, '로그아웃되었습니다.'));
  });

  app.get('/control/session', async (request, reply) => {
    const session = consoleSessionOf(ctx, request);
    if (!session) throw unauthorized();
    return reply.header('Cache-Control', 'no-store').send(
      ok({
        username: session.username,
        csrf_token: session.csrfToken,
        expires_at: session.expiresAt,
        // The console's maps come from the server's own map-tile service.
        map_key: mapKey,
      }),
    );
  });

  app.get<{ Params: { name: string } }>('/control/assets/:name', async (request, reply) => {
    if (!consoleSessionOf(ctx, request)) throw unauthorized();
    const file = await files.asset(request.params.name);
    if (!file) throw notFound();
    return reply.type(file.type).header('Cache-Control', 'private, max-age=3600').send(file.body);
  });

  registerConsoleReads(app, ctx, live);
}

function registerConsoleReads(app: FastifyInstance, ctx: ServerContext, live: LiveEvents): void {
  app.get('/control/api/events', async (request, reply) => {
    const tokenId = authenticateAdmin(ctx, request);
    reply.hijack();
    live.open(tokenId, reply.raw);
  });

  const overview = new OverviewReader(ctx);
  app.addHook('onClose', () => overview.close());
  app.get('/control/api/workers', async (request, reply) => {
    authenticateAdmin(ctx, request);
    const body = await overview.workers(readServerConfig(ctx).default_interval);
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/control/api/depts', async (request) => {
    authenticateAdmin(ctx, request);
    return ok(deptsOverview(ctx));
  });

  app.get('/control/api/sites', async (request) => {
    authenticateAdmin(ctx, request);
    return ok(sitesOverview(ctx));
  });

  app.get('/control/api/spreads', async (request) => {
    authenticateAdmin(ctx, request);
    return ok(spreadsOverview(ctx, 50));
  });
}
