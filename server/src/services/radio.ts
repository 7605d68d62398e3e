import type { ServerContext } from '../context';
import type { DeptRow, RadioRequestRow } from '../db/rows';
import { HttpError, invalidField, notFound } from '../http/errors';
import { findDevice, findDeptByCode } from './users';

export interface RadioRequestInput {
  uid: string;
  phone: string;
  deviceName: string;
  deptCode: string;
}

export const RADIO_MESSAGES = {
  received: '무전기 승인 신청이 접수되었습니다. 관리자 승인 후 로그인할 수 있습니다.',
  alreadyApproved: '이미 승인된 무전기입니다. 무전기 로그인을 해주세요.',
} as const;

const RADIO_USER = { type: 'radio', kind: 2 } as const;

function pendingRequest(ctx: ServerContext, uid: string): RadioRequestRow | undefined {
  return ctx.db
    .prepare(
      "SELECT * FROM radio_requests WHERE device_uid = ? AND state = 'pending' ORDER BY id DESC LIMIT 1",
    )
    .get(uid) as RadioRequestRow | undefined;
}

/** Records (or refreshes) the handset's approval request; answers the message for the user. */
export function requestRadio(ctx: ServerContext, input: RadioRequestInput): string {
  const dept = findDeptByCode(ctx, input.deptCode);
  if (!dept) throw invalidField('dept_id', '선택한 소속이 올바르지 않습니다.');
  const device = findDevice(ctx, input.uid);
  if (device?.user_id != null && device.auth === 1) return RADIO_MESSAGES.alreadyApproved;
  const pending = pendingRequest(ctx, input.uid);
  if (pending) {
    ctx.db
      .prepare(
        'UPDATE radio_requests SET name = ?, phone = ?, dept_id = ?, dept_name = ?, created_at = ? WHERE id = ?',
      )
      .run(input.deviceName, input.phone, dept.id, dept.name, ctx.now(), pending.id);
  } else {
    ctx.db
      .prepare(
        `INSERT INTO radio_requests (device_uid, name, phone, dept_id, dept_name, state, created_at)
         VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
      )
      .run(input.uid, input.deviceName, input.phone, dept.id, dept.name, ctx.now());
  }
  return RADIO_MESSAGES.received;
}

function findRequest(ctx: ServerContext, id: number): RadioRequestRow {
  const request = ctx.db.prepare('SELECT * FROM radio_requests WHERE id = ?').get(id) as
    RadioRequestRow | undefined;
  if (!request) throw notFound('무전기 승인 신청을 찾을 수 없습니다.');
  if (request.state !== 'pending') throw new HttpError(409, '이미 처리된 승인 신청입니다.');
  return request;
}

/** Approves a request: the handset gets its own account (one per handset) and is bound to it. */
export function approveRadio(ctx: ServerContext, requestId: number): RadioRequestRow {
  const request = findRequest(ctx, requestId);
  const dept = ctx.db.prepare('SELECT * FROM depts WHERE id = ?').get(request.dept_id) as DeptRow;
  const now = ctx.now();
  ctx.db.transaction(() => {
    const userid = `radio:${request.device_uid}`;
    ctx.db
      .prepare(
        `INSERT INTO users (type, kind, userid, name, phone, dept_id, agree_terms, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?)
         ON CONFLICT(userid) DO UPDATE SET name = excluded.name, phone = excluded.phone,
           dept_id = excluded.dept_id, state = 1`,
      )
      .run(RADIO_USER.type, RADIO_USER.kind, userid, request.name, request.phone, dept.id, now);
    const { id: userId } = ctx.db.prepare('SELECT id FROM users WHERE userid = ?').get(userid) as {
      id: number;
    };
    ctx.db
      .prepare(
        `INSERT INTO devices (uid, type, device_name, auth, user_id, updated_at) VALUES (?, 2, ?, 1, ?, ?)
         ON CONFLICT(uid) DO UPDATE SET type = 2, auth = 1, user_id = excluded.user_id,
           device_name = excluded.device_name, updated_at = excluded.updated_at`,
      )
      .run(request.device_uid, request.name, userId, now);
    ctx.db
      .prepare(
        "UPDATE radio_requests SET state = 'approved', user_id = ?, decided_at = ? WHERE id = ?",
      )
      .run(userId, now, request.id);
  })();
  return ctx.db
    .prepare('SELECT * FROM radio_requests WHERE id = ?')
    .get(request.id) as RadioRequestRow;
}

export function rejectRadio(ctx: ServerContext, requestId: number): RadioRequestRow {
  const request = findRequest(ctx, requestId);
  ctx.db
    .prepare("UPDATE radio_requests SET state = 'rejected', decided_at = ? WHERE id = ?")
    .run(ctx.now(), request.id);
  return ctx.db
    .prepare('SELECT * FROM radio_requests WHERE id = ?')
    .get(request.id) as RadioRequestRow;
}
