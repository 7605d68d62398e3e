import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { HelpRow, UserRow } from '../db/rows';
import { authenticateAdmin } from '../http/admin_session';
import { ok } from '../http/envelope';
import { notFound, unauthorized } from '../http/errors';
import { integer, parse } from '../http/validation';
import { ackStats, ESCALATION_SECONDS, helpHistory } from '../services/acknowledgement';
import { adminNameOf } from '../services/admins';
import type { ControlRoom } from '../services/control_room';
import { findHelp } from '../services/helps';
import { findDept, findUser } from '../services/users';
import { idOf, PREFIX, type IdParams } from './control_paths';

/**
 * What the console needs beside a rescue to chase it: who acknowledged it and when, whether it
 * escalated, and whom to call in the requester's department then.
 */
export function ackFieldsForControl(ctx: ServerContext, help: HelpRow) {
  const requester = findUser(ctx, help.user_id) as UserRow | undefined;
  const dept = requester ? findDept(ctx, requester.dept_id) : undefined;
  return {
    received_at: help.created_at,
    ack_at: help.ack_at,
    ack_admin: help.ack_admin,
    escalated_at: help.escalated_at,
    escalation_seconds: dept?.escalation_seconds ?? 0,
    dept_leader: dept?.leader ?? null,
    dept_phone: dept?.phone ?? null,
  };
}

export function registerAckControlRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  control: ControlRoom,
  present: (row: HelpRow) => unknown,
): void {
  app.post<IdParams>(`${PREFIX}/helps/:id/ack`, async (request) => {
    const tokenId = authenticateAdmin(ctx, request);
    const admin = adminNameOf(ctx, tokenId);
    if (admin === undefined) throw unauthorized();
    const help = control.acknowledgeHelp(idOf(request), admin);
    return ok(present(help), '구조요청을 확인했습니다.');
  });

  app.get<IdParams>(`${PREFIX}/helps/:id/history`, async (request) => {
    authenticateAdmin(ctx, request);
    const help = findHelp(ctx, idOf(request));
    if (!help) throw notFound('구조요청을 찾을 수 없습니다.');
    return ok(helpHistory(help));
  });

  app.get(`${PREFIX}/ack-stats`, async (request) => {
    authenticateAdmin(ctx, request);
    return ok(ackStats(ctx));
  });

  app.put<IdParams>(`${PREFIX}/depts/:id/escalation`, async (request) => {
    authenticateAdmin(ctx, request);
    const id = idOf(request);
    const { escalation_seconds } = parse(
      { escalation_seconds: integer(ESCALATION_SECONDS) },
      request.body,
    );
    control.setEscalationSeconds(id, escalation_seconds);
    return ok(
      { id, escalation_seconds },
      escalation_seconds === 0
        ? '미확인 상향 보고를 껐습니다.'
        : '미확인 상향 보고 시간을 바꿨습니다.',
    );
  });
}
