import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { notFound } from '../http/errors';
import { pageOf } from '../http/paged_query';
import { readPageRequest } from '../http/paging';
import { authenticate, listPath, optionalSession } from '../http/session';
import { oneOf, optional, parse, text } from '../http/validation';
import { deptJson } from '../records/account';
import type { DeptRow } from '../db/rows';
import { requestRadio } from '../services/radio';
import { signIn, signInRadio } from '../services/sign_in';
import { revokeToken } from '../services/tokens';
import { findDevice, presentDevice, presentUser } from '../services/users';
import { updateDevice } from '../services/devices';
import { deviceUid } from '../http/fields';

const PHONE = /^01[0-9]{8,9}$/;

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/login', async (request) => {
    const body = parse(
      {
        userid: text({ max: 100 }),
        password: text({ max: 200, exact: true }),
        device: deviceUid(),
      },
      request.body,
    );
    return ok(await signIn(ctx, body, request.ip), '로그인되었습니다.');
  });

  app.post('/api/radio/login', async (request) => {
    const { device } = parse({ device: deviceUid() }, request.body);
    return ok(signInRadio(ctx, device, request.ip), '로그인되었습니다.');
  });

  app.post('/api/radio/request', async (request) => {
    ctx.limits.radioRequestsPerAddress.take(request.ip);
    const body = parse(
      {
        uid: deviceUid(),
        phone: text({ max: 11, pattern: PHONE, patternMessage: '올바른 전화번호를 입력해주세요.' }),
        device_name: text({ max: 50 }),
        dept_id: text({ max: 50 }),
        dept_name: optional(text({ max: 100 })),
      },
      normaliseDeptCode(request.body),
    );
    const message = requestRadio(ctx, {
      uid: body.uid,
      phone: body.phone,
      deviceName: body.device_name,
      deptCode: body.dept_id,
    });
    return ok(null, message);
  });

  app.get('/api/device', async (request) => {
    const { uid } = parse({ uid: deviceUid() }, request.query);
    const device = findDevice(ctx, uid);
    if (!device) throw notFound('등록되지 않은 단말기입니다.');
    return ok(presentDevice(ctx, device, optionalSession(ctx, request)?.user.id));
  });

  app.post('/api/device/update', async (request) => {
    const session = authenticate(ctx, request);
    const device = updateDevice(ctx, session, request.body);
    return ok(presentDevice(ctx, device, session.user.id), '단말기 정보가 저장되었습니다.');
  });

  app.get('/api/user', async (request) => {
    const session = authenticate(ctx, request);
    return ok(
      presentUser(ctx, session.user, { withDevice: true, withHelp: true, withLastIp: true }),
    );
  });

  app.post('/api/user/terms/agree', async (request) => {
    const session = authenticate(ctx, request);
    const yes = () => oneOf(text({ max: 1 }), ['Y']);
    parse({ agree_service: yes(), agree_privacy: yes(), agree_location: yes() }, request.body);
    ctx.db
      .prepare('UPDATE users SET agree_terms = 1, agreed_at = ? WHERE id = ?')
      .run(ctx.now(), session.user.id);
    return ok(null, '약관에 동의했습니다.');
  });

  app.get('/api/dept/list', async (request) => {
    const page = readPageRequest(request.query, 100);
    return ok(
      pageOf<DeptRow, ReturnType<typeof deptJson>>(
        ctx.db,
        {
          select: '*',
          from: 'depts',
          filter: 'state = 1',
          params: [],
          sortColumn: 'id',
          idColumn: 'id',
          order: 'asc',
          keyOf: (row) => ({ sort: row.id, id: row.id }),
        },
        page,
        listPath(request, '/api/dept/list'),
        deptJson,
      ),
    );
  });

  app.post('/api/logout', async (request) => {
    const session = authenticate(ctx, request);
    revokeToken(ctx, session.tokenId);
    return ok(null, '로그아웃되었습니다.');
  });
}

/** Department codes are text; a client that sends a number still means the same code. */
function normaliseDeptCode(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return body;
  const value = (body as Record<string, unknown>).dept_id;
  return typeof value === 'number' ? { ...body, dept_id: String(value) } : body;
}
