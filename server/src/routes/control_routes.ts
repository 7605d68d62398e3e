import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { FileRow, HelpRow, RadioRequestRow, SpreadRow, UserRow } from '../db/rows';
import { authenticateAdmin } from '../http/admin_session';
import { ok } from '../http/envelope';
import { notFound } from '../http/errors';
import { pageOf } from '../http/paged_query';
import { readPageRequest } from '../http/paging';
import { listPath } from '../http/session';
import {
  integer,
  integerList,
  oneOf,
  optional,
  parse,
  text,
  type Parsed,
} from '../http/validation';
import { HELP_STATE } from '../records/rescue';
import { adminNameOf, revokeAdminToken, signInAdmin } from '../services/admins';
import type { ControlRoom } from '../services/control_room';
import { findHelp, presentHelp } from '../services/helps';
import {
  attachNoticeFiles,
  discardNoticeFiles,
  readNoticeForm,
  type KeptAttachment,
} from '../services/notice_upload';
import { presentSpreadForControl } from '../services/spreads';
import { presentUser } from '../services/users';
import { openNotice } from '../services/articles';
import { ackFieldsForControl, registerAckControlRoutes } from './ack_control_routes';
import { registerTrackingControlRoutes } from './tracking_control_routes';
import { idOf, PREFIX, type IdParams } from './control_paths';

function radioJson(row: RadioRequestRow) {
  return {
    id: row.id,
    uid: row.device_uid,
    device_name: row.name,
    phone: row.phone,
    dept_id: row.dept_id,
    dept_name: row.dept_name,
    state: row.state,
    user_id: row.user_id,
    created_at: row.created_at,
    decided_at: row.decided_at,
  };
}

export function registerControlRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  control: ControlRoom,
): void {
  app.post(`${PREFIX}/login`, async (request) => {
    const body = parse(
      { username: text({ max: 100 }), password: text({ max: 200, exact: true }) },
      request.body,
    );
    return ok(
      { token: await signInAdmin(ctx, body.username, body.password, request.ip) },
      '로그인되었습니다.',
    );
  });

  app.post(`${PREFIX}/logout`, async (request) => {
    revokeAdminToken(ctx, authenticateAdmin(ctx, request));
    return ok(null, '로그아웃되었습니다.');
  });

  registerTrackingControlRoutes(app, ctx);

  registerRadioControl(app, ctx, control);
  registerHelpControl(app, ctx, control);
  registerContentControl(app, ctx, control);

  app.get(`${PREFIX}/users`, async (request) => {
    authenticateAdmin(ctx, request);
    const page = readPageRequest(request.query, 50);
    const query = {
      select: '*',
      from: 'users',
      filter: '1 = 1',
      params: [],
      sortColumn: 'id',
      idColumn: 'id',
      order: 'asc' as const,
      keyOf: (row: UserRow) => ({ sort: row.id, id: row.id }),
    };
    return ok(
      pageOf(ctx.db, query, page, listPath(request, `${PREFIX}/users`), (row) =>
        presentUser(ctx, row, { withLastIp: true }),
      ),
    );
  });
}

function registerRadioControl(
  app: FastifyInstance,
  ctx: ServerContext,
  control: ControlRoom,
): void {
  app.get(`${PREFIX}/radio/requests`, async (request) => {
    authenticateAdmin(ctx, request);
    const { state } = parse(
      { state: optional(oneOf(text(), ['pending', 'approved', 'rejected', 'all'])) },
      request.query,
    );
    const page = readPageRequest(request.query, 50);
    const chosen = state ?? 'pending';
    const query = {
      select: '*',
      from: 'radio_requests',
      filter: chosen === 'all' ? '1 = 1' : 'state = ?',
      params: chosen === 'all' ? [] : [chosen],
      sortColumn: 'id',
      idColumn: 'id',
      order: 'desc' as const,
      keyOf: (row: RadioRequestRow) => ({ sort: row.id, id: row.id }),
    };
    return ok(
      pageOf(ctx.db, query, page, listPath(request, `${PREFIX}/radio/requests`), radioJson),
    );
  });

  app.post<IdParams>(`${PREFIX}/radio/requests/:id/approve`, async (request) => {
    authenticateAdmin(ctx, request);
    return ok(radioJson(control.approveRadio(idOf(request))), '무전기가 승인되었습니다.');
  });

  app.post<IdParams>(`${PREFIX}/radio/requests/:id/reject`, async (request) => {
    authenticateAdmin(ctx, request);
    return ok(radioJson(control.rejectRadio(idOf(request))), '무전기 승인 신청이 반려되었습니다.');
  });
}

function registerHelpControl(app: FastifyInstance, ctx: ServerContext, control: ControlRoom): void {
  // The control room also sees which of its accounts closed a request.
  const helpForControl = (row: HelpRow) => ({
    ...presentHelp(ctx, row, { withUser: true }),
    handle_admin: row.handle_admin,
    ...ackFieldsForControl(ctx, row),
    by_sms: row.by_sms,
  });
  registerAckControlRoutes(app, ctx, control, helpForControl);

  app.get(`${PREFIX}/helps`, async (request) => {
    authenticateAdmin(ctx, request);
    const { state } = parse({ state: optional(oneOf(text(), ['open', 'all'])) }, request.query);
    const open = (state ?? 'open') === 'open';
    const page = readPageRequest(request.query, 50);
    const query = {
      select: '*',
      from: 'helps',
      filter: open ? 'state = ?' : '1 = 1',
      params: open ? [HELP_STATE.open] : [],
      sortColumn: 'created_at',
      idColumn: 'id',
      order: 'desc' as const,
      keyOf: (row: HelpRow) => ({ sort: row.created_at, id: row.id }),
    };
    return ok(pageOf(ctx.db, query, page, listPath(request, `${PREFIX}/helps`), helpForControl));
  });

  app.post<IdParams>(`${PREFIX}/helps/:id/complete`, async (request) => {
    const tokenId = authenticateAdmin(ctx, request);
    const { memo } = parse({ memo: optional(text({ max: 1000 })) }, request.body);
    const help = control.completeHelp(idOf(request), memo, adminNameOf(ctx, tokenId));
    return ok(helpForControl(help), '구조요청이 완료 처리되었습니다.');
  });

  // Rescue media are personal: only the control room sees them, never the public "/file/".
  app.get<{ Params: { id: string; uid: string } }>(
    `${PREFIX}/helps/:id/media/:uid`,
    async (request, reply) => {
      authenticateAdmin(ctx, request);
      const helpId = parse({ id: integer({ min: 1 }) }, request.params).id;
      const file = ctx.db
        .prepare(
          `SELECT files.* FROM help_assets JOIN files ON files.uid = help_assets.file_uid
         WHERE help_assets.help_id = ? AND help_assets.file_uid = ?`,
        )
        .get(helpId, request.params.uid) as FileRow | undefined;
      const stream = file && findHelp(ctx, helpId) ? await ctx.files.open(file.uid) : undefined;
      if (!file || !stream) throw notFound('파일을 찾을 수 없습니다.');
      return reply.type(file.mime).header('X-Content-Type-Options', 'nosniff').send(stream);
    },
  );
}

const NOTICE_BODY = {
  subject: text({ max: 200 }),
  content: text({ max: 1_000_000 }),
  notice: optional(oneOf(integer(), [0, 1])),
};

function registerContentControl(
  app: FastifyInstance,
  ctx: ServerContext,
  control: ControlRoom,
): void {
  app.post(`${PREFIX}/notices`, async (request) => {
    authenticateAdmin(ctx, request);
    const form: { fields: unknown; files: KeptAttachment[] } = request.isMultipart()
      ? await readNoticeForm(ctx, request)
      : { fields: request.body, files: [] };
    let body: Parsed<typeof NOTICE_BODY>;
    try {
      body = parse(NOTICE_BODY, form.fields);
    } catch (error) {
      await discardNoticeFiles(ctx, form.files);
      throw error;
    }
    const id = control.postNotice({
      subject: body.subject,
      content: body.content,
      notice: body.notice === 1,
      ip: request.ip,
      attachmentUids: attachNoticeFiles(ctx, form.files),
    });
    return ok(openNotice(ctx, id), '공지사항이 등록되었습니다.');
  });

  app.post(`${PREFIX}/spreads`, async (request) => {
    authenticateAdmin(ctx, request);
    const body = parse(
      {
        subject: text({ max: 200 }),
        content: text({ max: 1_000_000 }),
        category: optional(text({ max: 50 })),
        user_ids: optional(integerList()),
        dept_ids: optional(integerList()),
      },
      request.body,
    );
    const id = control.sendSpread({
      subject: body.subject,
      content: body.content,
      category: body.category,
      userIds: body.user_ids,
      deptIds: body.dept_ids,
    });
    const spread = ctx.db.prepare('SELECT * FROM spreads WHERE id = ?').get(id) as SpreadRow;
    return ok(presentSpreadForControl(ctx, spread), '비상알림이 발송되었습니다.');
  });

  app.post(`${PREFIX}/pushes`, async (request) => {
    authenticateAdmin(ctx, request);
    const body = parse(
      {
        user_id: integer({ min: 1 }),
        code: text({ max: 50 }),
        title: optional(text({ max: 200 })),
        message: text({ max: 1000 }),
        data: optional(text({ max: 4000 })),
      },
      request.body,
    );
    const id = control.sendPush(body.user_id, {
      code: body.code,
      title: body.title ?? null,
      message: body.message,
      data: body.data,
    });
    return ok({ id }, '알림이 등록되었습니다.');
  });
}
