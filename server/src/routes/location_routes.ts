import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { LocationRow } from '../db/rows';
import { ok } from '../http/envelope';
import { invalidField } from '../http/errors';
import { pageOf } from '../http/paged_query';
import { readPageRequest } from '../http/paging';
import { authenticate, listPath } from '../http/session';
import { parse, text } from '../http/validation';
import { locationJson } from '../records/rescue';
import { readReportBytes, REPORT_BODY_LIMIT, storePositions } from '../services/positions';
import type { Session } from '../services/tokens';
import { ReportReaderPool } from '../services/report_reader_pool';
import { LOCAL_DATE_PATTERN, localDayRange } from '../time';

const DAY_PAGE = 20_000;
/** Threads reading position reports; more reports than that wait their turn. */
const REPORT_READERS = 2;
/** A report this small (a few positions) is read here: the hop to a thread costs more. */
const READ_HERE_BYTES = 16 * 1024;

export function registerLocationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const readers = new ReportReaderPool(REPORT_READERS);
  app.addHook('onClose', () => readers.close());
  // A large report is read as bytes and handed to a reader thread; only storing it, in slices,
  // happens here.
  void app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer', bodyLimit: REPORT_BODY_LIMIT },
      (_request, body, done) => done(null, body),
    );
    // A stranger's report is refused before its body is read.
    const sessions = new WeakMap<FastifyRequest, Session>();
    const signedIn = async (request: FastifyRequest): Promise<void> => {
      sessions.set(request, authenticate(ctx, request));
    };
    const options = { bodyLimit: REPORT_BODY_LIMIT, onRequest: signedIn };
    scope.post('/api/location/save', options, async (request) => {
      const bytes = request.body instanceof Buffer ? request.body : Buffer.alloc(0);
      const small = bytes.length <= READ_HERE_BYTES;
      // A large body may take minutes to arrive: its session is checked again at the end.
      const known = small ? sessions.get(request) : undefined;
      const session = known ?? authenticate(ctx, request);
      const columns = small
        ? readReportBytes(bytes, ctx.timeZone, ctx.now())
        : await readers.read(bytes, ctx.timeZone, ctx.now());
      const answer = await storePositions(ctx, session, columns);
      // The entries left out are named, so the phone drops them and keeps nothing back.
      return ok(columns.refused.length > 0 ? { ...answer, refused: columns.refused } : answer);
    });
  });

  // A day's path in time order. The map reads only the first page and puts its marker on the
  // last row, so the first page must hold a whole day at the shortest upload interval (5 s).
  app.get('/api/location/list', async (request) => {
    const session = authenticate(ctx, request);
    const { date } = parse(
      {
        date: text({
          max: 10,
          pattern: LOCAL_DATE_PATTERN,
          patternMessage: 'date 항목은 yyyy-MM-dd 형식이어야 합니다.',
        }),
      },
      request.query,
    );
    const range = localDayRange(date, ctx.timeZone);
    if (!range) throw invalidField('date', 'date 항목의 날짜가 올바르지 않습니다.');
    const page = readPageRequest(request.query, DAY_PAGE, DAY_PAGE);
    return ok(
      pageOf(
        ctx.db,
        {
          select: '*',
          from: 'locations',
          filter:
            'user_id = ? AND gps_at >= ? AND gps_at < ? AND (report_id IS NULL OR report_id NOT IN (SELECT id FROM pending_reports))',
          params: [session.user.id, range[0], range[1]],
          sortColumn: 'gps_at',
          idColumn: 'id',
          order: 'asc',
          keyOf: (row: LocationRow) => ({ sort: row.gps_at, id: row.id }),
        },
        page,
        listPath(request, '/api/location/list'),
        (row: LocationRow) => locationJson(row, ctx.timeZone),
      ),
    );
  });
}
