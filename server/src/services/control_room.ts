import type { ServerContext } from '../context';
import type { HelpRow, RadioRequestRow } from '../db/rows';
import { invalidField, notFound } from '../http/errors';
import { postNotice, type NoticeInput } from './articles';
import { parse } from '../http/validation';
import { fallDetectionSchema, setFallDetection } from './man_down';
import { PRE_ALARM_SECONDS, setPreAlarmSeconds } from './pre_alarm';
import { recordPushes, type PushInput } from './pushes';
import { approveRadio, rejectRadio } from './radio';
import { completeHelp } from './rescue';
import { sendSpread, type SpreadInput } from './spreads';
import { findUser } from './users';

/** What the control room does, for its API and for tests and demos that drive the server. */
export class ControlRoom {
  constructor(private readonly _ctx: ServerContext) {}

  pendingRadioRequests(): RadioRequestRow[] {
    return this._ctx.db
      .prepare("SELECT * FROM radio_requests WHERE state = 'pending' ORDER BY id")
      .all() as RadioRequestRow[];
  }

  approveRadio(requestId: number): RadioRequestRow {
    return approveRadio(this._ctx, requestId);
  }

  /** Approves the newest pending request of the handset with that device id. */
  approveRadioDevice(deviceUid: string): RadioRequestRow {
    const request = this.pendingRadioRequests()
      .filter((row) => row.device_uid === deviceUid)
      .pop();
    if (!request) throw notFound('무전기 승인 신청을 찾을 수 없습니다.');
    return approveRadio(this._ctx, request.id);
  }

  rejectRadio(requestId: number): RadioRequestRow {
    return rejectRadio(this._ctx, requestId);
  }

  /** The department's warning before an inactivity rescue, whole seconds within the range. */
  setPreAlarmSeconds(deptId: number, seconds: number): void {
    const { min, max } = PRE_ALARM_SECONDS;
    if (!Number.isInteger(seconds) || seconds < min || seconds > max) {
      throw invalidField(
        'pre_alarm_seconds',
        `pre_alarm_seconds 항목은 ${min}에서 ${max} 사이여야 합니다.`,
      );
    }
    setPreAlarmSeconds(this._ctx, deptId, seconds);
  }

  /** A department's fall detection and tilt time, checked as the console's are; the workers set. */
  setFallDetection(deptId: number, impactYn: number, tiltSeconds: number): number {
    const settings = parse(fallDetectionSchema, { impact_yn: impactYn, tilt_seconds: tiltSeconds });
    return setFallDetection(this._ctx, deptId, settings);
  }

  /** `handledBy` names the control-room account that closed it. */
  completeHelp(helpId: number, memo?: string, handledBy?: string): HelpRow {
    return completeHelp(this._ctx, helpId, memo, handledBy);
  }

  postNotice(input: NoticeInput): number {
    return postNotice(this._ctx, input);
  }

  sendSpread(input: SpreadInput): number {
    return sendSpread(this._ctx, input);
  }

  sendPush(userId: number, push: PushInput): number {
    if (!findUser(this._ctx, userId)) throw invalidField('user_id', '사용자를 찾을 수 없습니다.');
    return recordPushes(this._ctx, [userId], push)[0];
  }
}
