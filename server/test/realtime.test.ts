import Pusher, { type Channel } from 'pusher-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DEFAULT_REALTIME_KEY, PusherCodes, USER_CHANNEL, type RunningServer } from '../src/index';
import { signedIn, startTestServer, type Client, type Json, until } from './helpers';

let server: RunningServer;
let offset = 0;
const appOrigin = 'http://localhost:5173';
const clients: Pusher[] = [];

beforeAll(async () => {
  // A clock the tests can move on, to let the server see a silent client.
  server = await startTestServer({
    clock: () => Date.now() + offset,
    realtimeActivityTimeout: 4,
    corsOrigins: [appOrigin],
  });
});

afterEach(() => {
  while (clients.length > 0) clients.pop()?.disconnect();
});

afterAll(() => server.close());

function realtimeClient(options: {
  token?: string;
  key?: string;
  authorizer?: (
    socketId: string,
    callback: (error: Error | null, auth: Json | null) => void,
  ) => void;
}): Pusher {
  const { port } = server;
  const client = new Pusher(options.key ?? DEFAULT_REALTIME_KEY, {
    cluster: 'stand-in',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: options.authorizer
      ? {
          customHandler: ({ socketId }, callback) =>
            options.authorizer?.(socketId, (error, auth) =>
              callback(error, auth as { auth: string } | null),
            ),
          endpoint: '',
          transport: 'ajax',
        }
      : {
          endpoint: `${server.url}/broadcasting/auth`,
          transport: 'ajax',
          headers: {
            Authorization: `Bearer ${options.token ?? 'null'}`,
            'Content-Type': 'application/json',
            Accept: 'application/json',
          },
        },
  });
  clients.push(client);
  return client;
}

function once<T>(channel: Channel | Pusher, event: string): Promise<T> {
  return new Promise((resolve) => {
    const handler = (data: T) => {
      channel.unbind(event, handler);
      resolve(data);
    };
    channel.bind(event, handler);
  });
}

/** A signed-in worker's phone with its private channel subscribed, and the events it got. */
async function subscribedPhone(userid: string) {
  const api = await signedIn(server, userid);
  const user = (await api.get('/api/user')).body.data as Json;
  const client = realtimeClient({ token: api.token });
  const channel = client.subscribe(USER_CHANNEL);
  const events: Json[] = [];
  channel.bind_global((event: string, data: unknown) => {
    if (!event.startsWith('pusher:')) events.push(data as Json);
  });
  await once(channel, 'pusher:subscription_succeeded');
  return { api, client, channel, events, userId: user.id as number };
}

async function authorization(api: Client | undefined, socketId: string) {
  return fetch(`${server.url}/broadcasting/auth`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${api?.token ?? 'null'}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: `socket_id=${socketId}&channel_name=${USER_CHANNEL}`,
  });
}

describe('the private channel of a user', () => {
  it("carries that user's events and no other user's", async () => {
    const first = await subscribedPhone('worker01');
    const second = await subscribedPhone('worker02');

    expect(server.realtime.sendToUser(first.userId, USER_CHANNEL, 'note', { type: 'x' })).toBe(1);
    await until(() => first.events.length === 1);
    expect(first.events).toEqual([{ type: 'x' }]);

    // A rescue opened by the second worker reaches the first, not the requester; its cancel
    // reaches both, so the requester's rescue button follows it.
    await second.api.post('/api/help', {
      type: 2,
      latitude: 37.5,
      longitude: 127,
      help_at: '2025-03-01 00:00:00',
    });
    await until(() => first.events.length === 2);
    expect(first.events[1]).toMatchObject({ type: 'help.request' });
    await second.api.post('/api/help/cancel');
    await until(() => first.events.length === 3);
    expect(first.events[2]).toMatchObject({ type: 'help.cancel' });
    await until(() => second.events.length === 1);
    expect(second.events).toEqual([first.events[2]]);
  });

  it('is re-established by the client after the server dropped a silent connection', async () => {
    const phone = await subscribedPhone('worker03');
    const before = phone.client.connection.socket_id;
    const dropped = new Promise<number>((resolve) =>
      phone.client.connection.bind('state_change', ({ current }: { current: string }) => {
        if (current !== 'connected') resolve(0);
      }),
    );

    offset += 60_000;
    await dropped;
    await once(phone.channel, 'pusher:subscription_succeeded');
    expect(phone.client.connection.socket_id).not.toBe(before);
    server.realtime.sendToUser(phone.userId, USER_CHANNEL, 'note', { type: 'again' });
    await until(() => phone.events.length === 1);
  });
});

describe('a refused subscription', () => {
  it('without a token: the authorisation answers 401 and nothing is subscribed', async () => {
    const channel = realtimeClient({}).subscribe(USER_CHANNEL);
    const error = await once<{ status: number }>(channel, 'pusher:subscription_error');
    expect(error.status).toBe(401);
    expect(channel.subscribed).toBe(false);
  });

  it('with a forged signature: the server refuses it with the protocol error', async () => {
    const client = realtimeClient({
      authorizer: (_socketId, callback) =>
        callback(null, { auth: `${DEFAULT_REALTIME_KEY}:${'0'.repeat(64)}` }),
    });
    const errors: { code: number }[] = [];
    client.connection.bind('error', (error: { data: { code: number } }) => errors.push(error.data));
    const refused = await once<{ status: number }>(
      client.subscribe(USER_CHANNEL),
      'pusher:subscription_error',
    );
    expect(refused.status).toBe(403);
    expect(errors).toEqual([expect.objectContaining({ code: PusherCodes.unauthorized })]);
  });

  it("with a signature given for another user's socket", async () => {
    const victim = await subscribedPhone('worker04');
    const attacker = await signedIn(server, 'worker05');
    const socketId = victim.client.connection.socket_id;

    // Another user's token cannot have the victim's socket signed for it…
    expect((await authorization(attacker, socketId)).status).toBe(403);
    // …and a signature for one socket does not open another.
    const stolen = (await (await authorization(victim.api, socketId)).json()) as { auth: string };
    const client = realtimeClient({ authorizer: (_id, callback) => callback(null, stolen) });
    const refused = await once<{ status: number }>(
      client.subscribe(USER_CHANNEL),
      'pusher:subscription_error',
    );
    expect(refused.status).toBe(403);
  });

  it("by another user asking for the victim's socket first cannot bind it to them", async () => {
    const victim = await signedIn(server, 'worker06', 'victim-phone');
    const victimId = ((await victim.get('/api/user')).body.data as Json).id as number;
    const attacker = await signedIn(server, 'worker01', 'attacker-phone');
    const client = realtimeClient({
      authorizer: (socketId, callback) =>
        void (async () => {
          const own = (await (await authorization(victim, socketId)).json()) as Json;
          // The socket is not bound yet, so the attacker is signed for it too, but for themself.
          expect((await authorization(attacker, socketId)).status).toBe(200);
          callback(null, own);
        })(),
    });
    await once(client.subscribe(USER_CHANNEL), 'pusher:subscription_succeeded');
    expect(server.realtime.sendToUser(victimId, USER_CHANNEL, 'note', { type: 'x' })).toBe(1);
  });
});

describe('the connection', () => {
  it.each([
    ['an unknown application key', `/app/wrongkey?protocol=7`, PusherCodes.applicationDoesNotExist],
    [
      'an old protocol version',
      `/app/${DEFAULT_REALTIME_KEY}?protocol=4`,
      PusherCodes.unsupportedProtocol,
    ],
  ])('is closed with the protocol code for %s', async (_case, path, code) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}${path}`);
    const closed = await new Promise<number>((resolve) =>
      ws.on('close', (closeCode) => resolve(closeCode)),
    );
    expect(closed).toBe(code);
  });

  it('answers a ping, and an unknown path is not upgraded', async () => {
    const ws = new WebSocket(
      `ws://127.0.0.1:${server.port}/app/${DEFAULT_REALTIME_KEY}?protocol=7`,
    );
    const events: string[] = [];
    ws.on('message', (raw) => {
      const event = (JSON.parse(raw.toString()) as { event: string }).event;
      events.push(event);
      if (event === 'pusher:connection_established') ws.send('{"event":"pusher:ping","data":{}}');
    });
    await until(() => events.includes('pusher:pong'));
    ws.close();

    const stray = new WebSocket(`ws://127.0.0.1:${server.port}/elsewhere`);
    const failure = await new Promise<string>((resolve) =>
      stray.on('error', (error) => resolve(error.message)),
    );
    expect(failure).toContain('404');
  });
});

describe('the authorisation endpoint', () => {
  it("lets the app's page ask across origins, with the headers the app sends", async () => {
    const preflight = await fetch(`${server.url}/broadcasting/auth`, {
      method: 'OPTIONS',
      headers: {
        Origin: appOrigin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,accept',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
  });

  it.each([
    ['no socket id', { channel_name: USER_CHANNEL }, 422],
    ['an unknown socket', { socket_id: '1.2', channel_name: USER_CHANNEL }, 403],
    ['a malformed socket id', { socket_id: '../x', channel_name: USER_CHANNEL }, 403],
    ['a public channel', { socket_id: '1.2', channel_name: 'news' }, 403],
  ])('refuses %s', async (_case, body, status) => {
    const api = await signedIn(server, 'worker02');
    const answer = await api.post('/broadcasting/auth', body);
    expect(answer.status).toBe(status);
  });
});
