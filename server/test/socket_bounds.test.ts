import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  DEFAULT_REALTIME_KEY,
  DEFAULT_SOCKET_LIMITS,
  PusherCodes,
  USER_CHANNEL,
  type RunningServer,
  type ServerOptions,
} from '../src/index';
import { signedIn, startTestServer, type Client, type Json, until } from './helpers';

let server: RunningServer | undefined;
const opened: { destroy(): void }[] = [];

afterEach(async () => {
  for (const socket of opened.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

async function start(options: ServerOptions): Promise<RunningServer> {
  server = await startTestServer(options);
  return server;
}

const REALTIME_PATH = `/app/${DEFAULT_REALTIME_KEY}?protocol=7`;

/** One client frame: text, masked with a zero key (so the payload goes as it is). */
function frame(text: string): Buffer {
  const payload = Buffer.from(text);
  if (payload.length > 125) throw new Error('frame too long for this helper');
  return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length, 0, 0, 0, 0]), payload]);
}

/** A websocket client on a bare TCP socket: it reads nothing after the handshake. */
async function deafSocket(port: number, path: string): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  opened.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.once('data', (data) => {
      if (!data.toString().startsWith('HTTP/1.1 101')) reject(new Error(data.toString()));
      else resolve();
    });
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
  });
  socket.pause();
  socket.on('error', () => undefined);
  return socket;
}

type Endpoint = 'realtime' | 'push';
const endpoints = (running: RunningServer) => ({
  realtime: running.realtime,
  push: running.pushGateway,
});

describe('a client that stops reading', () => {
  it.each([
    // Each junk frame is answered with an error the client never reads.
    ['realtime', REALTIME_PATH, '{"event":"pusher:subscribe","data":{"channel":"#"}}'],
    ['push', '/push', '{"type":"junk"}'],
  ] as const)('on the %s socket is closed at the cap', async (name: Endpoint, path, junk) => {
    const running = await start({});
    const endpoint = endpoints(running)[name];
    const socket = await deafSocket(running.port, path);
    const burst = Buffer.concat(Array.from({ length: 2000 }, () => frame(junk)));
    let most = 0;
    // About 20 MB of answers if nothing stopped them.
    for (let round = 0; round < 100 && !socket.destroyed; round++) {
      socket.write(burst);
      await new Promise((resolve) => setTimeout(resolve, 5));
      most = Math.max(most, endpoint.bufferedBytes());
      if (endpoint.sockets().waiting === 0) break;
    }
    await until(() => endpoint.sockets().waiting === 0);
    expect(most).toBeLessThanOrEqual(DEFAULT_SOCKET_LIMITS.maxBufferedBytes + 1024);
    expect(endpoint.bufferedBytes()).toBe(0);
  });
});

/** Opens a websocket from `localAddress`; answers the close code, or "open" while it is held. */
function idleSocket(url: string, localAddress: string, settleMs = 300): Promise<number | 'open'> {
  const ws = new WebSocket(url, { localAddress });
  opened.push({ destroy: () => ws.terminate() });
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    ws.on('open', () => (timer = setTimeout(() => resolve('open'), settleMs)));
    ws.on('error', () => undefined);
    ws.on('close', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

/** A realtime socket with the user's private channel subscribed; answers its close code. */
async function subscribedSocket(
  running: RunningServer,
  api: Client,
): Promise<{ closed: Promise<number> }> {
  const ws = new WebSocket(`ws://127.0.0.1:${running.port}${REALTIME_PATH}`);
  opened.push({ destroy: () => ws.terminate() });
  const closed = new Promise<number>((resolve) => ws.on('close', resolve));
  const events: Json[] = [];
  ws.on('message', async (raw) => {
    const message = JSON.parse(raw.toString()) as Json;
    events.push(message);
    if (message.event !== 'pusher:connection_established') return;
    const { socket_id: socketId } = JSON.parse(message.data as string) as { socket_id: string };
    const answer = await api.post('/broadcasting/auth', {
      socket_id: socketId,
      channel_name: USER_CHANNEL,
    });
    const auth = (answer.body as { auth: string }).auth;
    ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: USER_CHANNEL, auth } }));
  });
  await until(() => events.some((e) => e.event === 'pusher_internal:subscription_succeeded'));
  return { closed };
}

/** A phone at 127.0.0.1 that signs in on the endpoint and gets one message through it. */
const phoneGetsThrough: Record<Endpoint, (running: RunningServer) => Promise<void>> = {
  realtime: async (running) => {
    const api = await signedIn(running, 'worker01');
    const userId = (await api.get('/api/user')).body.data as Json;
    await subscribedSocket(running, api);
    expect(
      running.realtime.sendToUser(userId.id as number, USER_CHANNEL, 'note', { type: 'x' }),
    ).toBe(1);
  },
  push: async (running) => {
    const ws = new WebSocket(`ws://127.0.0.1:${running.port}/push`);
    opened.push({ destroy: () => ws.terminate() });
    const received: Json[] = [];
    ws.on('open', () => ws.send(JSON.stringify({ type: 'register', token: null })));
    ws.on('message', (raw) => received.push(JSON.parse(raw.toString()) as Json));
    await until(() => received.some((message) => message.type === 'registered'));
    const { token } = received[0] as { token: string };
    running.pushGateway.send(token, { data: { code: 'spread' } });
    await until(() => received.some((message) => message.type === 'push'));
  },
};

describe('idle sockets from one address', () => {
  const limits = { waitingPerAddress: 5, graceMs: 400 };

  it.each([
    ['realtime', REALTIME_PATH, PusherCodes.overCapacity, PusherCodes.reconnectNow],
    ['push', '/push', 1013, 1008],
  ] as const)(
    'on the %s endpoint take a few places, leave when late, and never keep a phone out',
    async (name: Endpoint, path, busyCode, lateCode) => {
      // Fewer places for phones than the idle sockets tried: they must not take them.
      const running = await start({ socketLimits: { ...limits, maxAdmitted: 10 } });
      const url = `ws://127.0.0.1:${running.port}${path}`;
      const idle = await Promise.all(
        Array.from({ length: 30 }, () => idleSocket(url, '127.0.0.2', 100)),
      );
      expect(idle.filter((outcome) => outcome === 'open')).toHaveLength(5);
      expect(idle.filter((outcome) => outcome === busyCode)).toHaveLength(25);

      await phoneGetsThrough[name](running);

      // The held ones are closed once their grace is over, and their places are free again.
      const late = await idleSocket(url, '127.0.0.3', limits.graceMs * 2);
      expect(late).toBe(lateCode);
      await until(() => endpoints(running)[name].sockets().waiting === 0);
      expect(endpoints(running)[name].sockets()).toEqual({ waiting: 0, admitted: 1 });
    },
  );
});

describe('signed-in realtime sockets of one user', () => {
  it('are a few at most: a new one pushes the oldest out', async () => {
    const running = await start({});
    const api = await signedIn(running, 'worker02');
    const closes: Promise<number>[] = [];
    for (let n = 0; n < 9; n++) closes.push((await subscribedSocket(running, api)).closed);
    expect(await closes[0]).toBe(PusherCodes.overCapacity);
    await until(() => running.realtime.sockets().admitted === 8);
  });
});

describe('the push heartbeat', () => {
  it('drops a registered socket that answers no ping and keeps one that does', async () => {
    const running = await start({ pushIdleTimeoutMs: 200 });
    const silent = await deafSocket(running.port, '/push');
    silent.write(frame('{"type":"register","token":null}'));
    await phoneGetsThrough.push(running);
    await until(() => running.pushGateway.sockets().admitted === 2);

    await until(() => running.pushGateway.sockets().admitted === 1, 2000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(running.pushGateway.sockets().admitted).toBe(1);
  });
});
