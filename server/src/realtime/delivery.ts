import type { ServerContext } from '../context';
import { pushTokensOfColleagues, pushTokensOfUsers } from '../services/devices';
import { colleaguesOf, type PushInput } from '../services/pushes';
import type { PushGateway, PushPayload } from './push_gateway';
import type { RealtimeServer } from './pusher_server';

/** The one private channel of every signed-in user. */
export const USER_CHANNEL = 'private-auth-user';

const EMERGENCY_CODES = new Set(['spread', 'help.request', 'help.cancel', 'help.complete']);

/** What a push of the notification list looks like on the phone. */
export function pushPayload(push: PushInput): PushPayload {
  const title = push.title ?? '';
  const emergency = EMERGENCY_CODES.has(push.code);
  return {
    data: { code: push.code, title, message: push.message, data: push.data ?? '' },
    notification: {
      title,
      body: push.message,
      android: emergency
        ? { channelId: 'emergency_channel', sound: 'police_sound' }
        : { channelId: 'com.talvo.orvane.notification' },
    },
  };
}

/** Handsets sent to at once; the loop takes other requests between batches. */
const SEND_BATCH = 500;

/**
 * Sends what the server records to the phones: each push to the handsets of its users, and a
 * realtime event with a "type" to every colleague when a rescue opens, is cancelled or closes.
 * Both go out after the request that caused them has been answered.
 */
export function deliverServerEvents(
  ctx: ServerContext,
  gateway: PushGateway,
  realtime: RealtimeServer,
): () => void {
  let stopped = false;
  const later = (work: () => void): void => {
    setImmediate(() => {
      if (!stopped && ctx.db.open) work();
    });
  };
  const sendInBatches = (tokens: string[], payload: PushPayload): void => {
    for (const token of tokens.slice(0, SEND_BATCH)) gateway.send(token, payload);
    if (tokens.length > SEND_BATCH) later(() => sendInBatches(tokens.slice(SEND_BATCH), payload));
  };
  const tellColleagues = (type: string) => (event: { helpId: number; userId: number }) =>
    later(() =>
      realtime.sendToUsers(new Set(colleaguesOf(ctx, event.userId)), USER_CHANNEL, 'help', {
        type,
        help_id: event.helpId,
      }),
    );
  const stops = [
    ctx.events.on('pushes.created', ({ audience, push }) => {
      const payload = pushPayload(push);
      later(() => {
        const tokens =
          'userIds' in audience
            ? pushTokensOfUsers(ctx, audience.userIds)
            : pushTokensOfColleagues(ctx, audience.colleaguesOf);
        sendInBatches(tokens, payload);
      });
    }),
    ctx.events.on('help.opened', tellColleagues('help.request')),
    ctx.events.on('help.cancelled', tellColleagues('help.cancel')),
    ctx.events.on('help.completed', tellColleagues('help.complete')),
  ];
  return () => {
    stopped = true;
    stops.forEach((stop) => stop());
  };
}
