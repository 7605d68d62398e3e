import type { ServerContext } from '../context';
import type { PushRow } from '../db/rows';
import { pushTokensOf } from '../services/devices';
import { colleaguesOf } from '../services/pushes';
import type { PushGateway, PushPayload } from './push_gateway';
import type { RealtimeServer } from './pusher_server';

/** The one private channel of every signed-in user. */
export const USER_CHANNEL = 'private-auth-user';

const EMERGENCY_CODES = new Set(['spread', 'help.request', 'help.cancel', 'help.complete']);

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
  const tell =
    (type: string, requesterToo = false) =>
    (event: { helpId: number; userId: number }) => {
      const users = colleaguesOf(ctx, event.userId);
      if (requesterToo) users.unshift(event.userId);
      for (const userId of users) {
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
    ctx.events.on('help.opened', tell('help.request')),
    // The requester's home screen follows its own rescue's end as well.
    ctx.events.on('help.cancelled', tell('help.cancel', true)),
    ctx.events.on('help.completed', tell('help.complete', true)),
  ];
  return () => stops.forEach((stop) => stop());
}
