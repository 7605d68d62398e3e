import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { failure } from '../http/envelope';
import { HttpError, notFound } from '../http/errors';
import { hybridStyle } from '../maps/hybrid_style';
import { HybridTiles } from '../maps/hybrid_tiles';

const TILE_NUMBER = /^\d{1,5}$/;

function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function checkKey(request: FastifyRequest<{ Querystring: { key?: unknown } }>, key: string): void {
  // The tile service's own answer to a missing or unknown key.
  if (!sameKey(request.query.key, key)) throw new HttpError(403, '지도 키가 올바르지 않습니다.');
}

// Map data is fetched by the map view from the app's page, whatever its origin, as from a public
// tile service; the key is what guards it.
function openToPages(reply: FastifyReply): FastifyReply {
  return reply.header('Access-Control-Allow-Origin', '*');
}

/**
 * The offline stand-in of the map-tile service: one style and its vector tiles. The tiles'
 * addresses start with `publicUrl()` (a setting, or the server's own address), never with what
 * a request's Host header says, which a cache in front could otherwise hand to everyone.
 */
export function registerMapRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  key: string,
  publicUrl: () => string,
): void {
  const tiles = new HybridTiles(ctx);

  app.get<{ Querystring: { key?: unknown } }>('/maps/hybrid/style.json', async (request, reply) => {
    openToPages(reply);
    checkKey(request, key);
    return reply.header('Cache-Control', 'no-cache').send(hybridStyle(publicUrl(), key));
  });

  app.get<{ Params: { z: string; x: string; y: string }; Querystring: { key?: unknown } }>(
    '/maps/hybrid/tiles/:z/:x/:y.pbf',
    async (request, reply) => {
      openToPages(reply);
      checkKey(request, key);
      const { z, x, y } = request.params;
      if (![z, x, y].every((part) => TILE_NUMBER.test(part))) {
        return reply.code(400).send(failure('타일 좌표가 올바르지 않습니다.'));
      }
      const bytes = tiles.tile(Number(z), Number(x), Number(y));
      if (bytes === undefined) throw notFound('타일이 없습니다.');
      return reply
        .type('application/x-protobuf')
        .header('Cache-Control', 'public, max-age=3600')
        .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    },
  );
}
