import type { ServerContext } from '../context';
import type { PushRow } from '../db/rows';
import { deptColleaguesOf } from '../services/acknowledgement';
import { pushTokensOf } from '../services/devices';
import { findHelp } from '../services/helps';
import { colleaguesOf } from '../services/pushes';
import { findUser } from '../services/users';
import type { PushGateway, PushPayload } from './push_gateway';
import type { RealtimeServer } from './pusher_server';

/** The one private channel of every signed-in user. */
export const USER_CHANNEL = 'private-auth-user';

const EMERGENCY_CODES = new Set([
  'spread',
  'help.request',
  'help.cancel',
  'help.complete',
  'help.escalate',
]);

/** What a push of the notification list looks like on the phone. */
export function pushPayload(push: PushRow): PushPayload {
  const title = push.title ?? '';
  const emergency = EMERGENCY_CODES.has(push.code);
  return {
    data: { code: push.code, title, message: push.message, data: push.data },
    notification: {
      title,
      body: push.message,
      android: emergency
        ? { channelId: 'emergency_channel', sound: 'police_sound' }
        : { channelId: 'com.talvo.orvane.notification' },
    },
  };
}

/**
 * Sends what the server records to the phones: each push to the handsets of its user, and a
 * realtime event with a "type" to every colleague when a rescue opens, is cancelled or closes.
 */
export function deliverServerEvents(
  ctx: ServerContext,
  gateway: PushGateway,
  realtime: RealtimeServer,
): () => void {
  const findPush = ctx.db.prepare('SELECT * FROM pushes WHERE id = ?');
  const tellColleagues = (type: string) => (event: { helpId: number; userId: number }) => {
    for (const userId of colleaguesOf(ctx, event.userId)) {
      realtime.sendToUser(userId, USER_CHANNEL, 'help', { type, help_id: event.helpId });
    }
  };
  const stops = [
    ctx.events.on('push.created', ({ pushId, userId }) => {
      const push = findPush.get(pushId) as PushRow | undefined;
      if (!push) return;
      const payload = pushPayload(push);
      for (const token of pushTokensOf(ctx, userId)) gateway.send(token, payload);
    }),
    ctx.events.on('help.opened', tellColleagues('help.request')),
    ctx.events.on('help.cancelled', tellColleagues('help.cancel')),
    ctx.events.on('help.completed', tellColleagues('help.complete')),
    ctx.events.on('help.acknowledged', ({ helpId, userId }) => {
      const help = findHelp(ctx, helpId);
      if (!help) return;
      realtime.sendToUser(userId, USER_CHANNEL, 'help', {
        type: 'help.ack',
        help_id: helpId,
        ack_admin: help.ack_admin,
        ack_at: help.ack_at,
      });
    }),
    ctx.events.on('help.escalated', ({ helpId, userId }) => {
      const requester = findUser(ctx, userId);
      if (!requester) return;
      for (const colleague of deptColleaguesOf(ctx, requester)) {
        realtime.sendToUser(colleague, USER_CHANNEL, 'help', {
          type: 'help.escalate',
          help_id: helpId,
        });
      }
    }),
  ];
  return () => stops.forEach((stop) => stop());
}
