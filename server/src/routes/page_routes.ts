import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { FileRow } from '../db/rows';
import { notFound } from '../http/errors';
import { renderTerms } from '../pages/terms_page';
import { TERMS } from '../pages/terms_texts';
import { mapPicture } from '../seed/png';
import { UID_PATTERN } from '../security/tokens';

/** RFC 6266 download name: an ASCII fallback plus the exact UTF-8 name. */
function contentDisposition(origin: string): string {
  const fallback = origin.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(origin)}`;
}

export function registerPageRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  frameAncestors: readonly string[],
): void {
  const pages = new Map(
    Object.entries(TERMS).map(([key, document]) => [key, renderTerms(document)]),
  );
  const ancestors = ["'self'", ...frameAncestors].join(' ');

  // Shown inside the app's web view, so framing is allowed for the app's own origins.
  app.get<{ Params: { kind: string } }>('/terms/:kind', async (request, reply) => {
    const page = pages.get(request.params.kind);
    if (page === undefined) throw notFound('약관을 찾을 수 없습니다.');
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors ${ancestors}`,
      )
      .send(page);
  });

  // The operator's web site, which notices link their pictures from by path.
  const sitePictures = new Map([['evacuation_route.png', mapPicture(320, 200)]]);
  app.get<{ Params: { name: string } }>('/images/notice/:name', async (request, reply) => {
    const picture = sitePictures.get(request.params.name);
    if (picture === undefined) throw notFound('이미지를 찾을 수 없습니다.');
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(picture);
  });

  // Attachments are public by uid; the uid selects a row, and only the row names a file.
  app.get<{ Params: { uid: string } }>('/file/:uid', async (request, reply) => {
    const { uid } = request.params;
    const file = UID_PATTERN.test(uid)
      ? (ctx.db.prepare("SELECT * FROM files WHERE uid = ? AND kind = 'attachment'").get(uid) as
          FileRow | undefined)
      : undefined;
    const stream = file ? await ctx.files.open(file.uid) : undefined;
    if (!file || !stream) throw notFound('파일을 찾을 수 없습니다.');
    return reply
      .type(file.mime)
      .header('Content-Length', String(file.size))
      .header('Content-Disposition', contentDisposition(file.origin))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=3600')
      .send(stream);
  });
}
