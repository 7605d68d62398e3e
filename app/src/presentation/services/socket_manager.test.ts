import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TestDevice } from '@talvo/native/testing';
import { DEFAULT_REALTIME_KEY, startServer, type RunningServer } from '@talvo/server';
import Pusher, { type Options } from 'pusher-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppContainer } from '../../../container';
import { signedInContainer } from '../../../test/signed_in_container';
import {
  privateChannelName,
  RealtimeTimeoutError,
  SocketManager,
  type RealtimeSettings,
} from './socket_manager';

let server: RunningServer;
let native: TestDevice;
let container: AppContainer;
/** Upgrades that never finish: a connection that hangs. */
let silent: Server;
const managers: SocketManager[] = [];

beforeAll(async () => {
  native = new TestDevice();
  server = await startServer({ port: 0, database: ':memory:', seed: true });
  container = await signedInContainer(server.url);
  silent = createServer();
  silent.on('upgrade', () => undefined);
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
});

afterEach(() => {
  while (managers.length > 0) managers.pop()?.disconnect();
  vi.restoreAllMocks();
});

afterAll(async () => {
  silent.closeAllConnections();
  silent.close();
  native.dispose();
  await server.close();
});

function managerAt(port: number, connectTimeoutMs = 5000) {
  const settings: RealtimeSettings = {
    scheme: 'ws',
    host: '127.0.0.1',
    port,
    key: DEFAULT_REALTIME_KEY,
    connectTimeoutMs,
  };
  const clients: Pusher[] = [];
  const manager = new SocketManager(
    container.settingsRepository,
    container.authRepository,
    settings,
    async (key: string, options: Options) => {
      const client = new Pusher(key, options);
      clients.push(client);
      return client;
    },
  );
  managers.push(manager);
  return { manager, clients };
}

const silentPort = (): number => (silent.address() as AddressInfo).port;

describe('connecting', () => {
  it('connects once, and a second connect while connected touches nothing', async () => {
    const { manager, clients } = managerAt(server.port);
    await manager.connect();
    const connect = vi.spyOn(clients[0], 'connect');
    const disconnect = vi.spyOn(clients[0], 'disconnect');

    await manager.connect();

    expect(manager.isConnected).toBe(true);
    expect(clients).toHaveLength(1);
    expect([connect.mock.calls.length, disconnect.mock.calls.length]).toEqual([0, 0]);
  });

  it('completes a pending connect normally when disconnected meanwhile', async () => {
    const { manager, clients } = managerAt(silentPort());
    const pending = manager.connect();
    manager.disconnect();
    await expect(pending).resolves.toBeUndefined();
    expect(manager.isConnected).toBe(false);
    // The client made for that attempt does not go on connecting by itself.
    await vi.waitFor(() => expect(clients).toHaveLength(1));
    expect(['initialized', 'disconnected']).toContain(clients[0].connection.state);
  });

  it('fails after its time limit, and a connection made later still counts', async () => {
    // The realtime server answers only after the limit has passed.
    const late = createServer();
    late.on('upgrade', (request, socket, head) => {
      setTimeout(() => server.realtime.handleUpgrade(request, socket, head), 400);
    });
    await new Promise<void>((resolve) => late.listen(0, '127.0.0.1', resolve));
    const { manager } = managerAt((late.address() as AddressInfo).port, 100);

    await expect(manager.connect()).rejects.toBeInstanceOf(RealtimeTimeoutError);
    expect(manager.isConnected).toBe(false);
    await vi.waitFor(() => expect(manager.isConnected).toBe(true), { timeout: 3000 });
    manager.disconnect();
    late.closeAllConnections();
    late.close();
  });
});

describe('the private channel', () => {
  it("receives the signed-in worker's events once subscribed", async () => {
    const { manager, clients } = managerAt(server.port);
    await manager.connect();
    const channel = manager.createChannel();
    const events: unknown[] = [];
    channel.bind_global((event: string, data: unknown) => {
      if (!event.startsWith('pusher:')) events.push(data);
    });
    const subscribed = new Promise((resolve) =>
      channel.bind('pusher:subscription_succeeded', resolve),
    );
    clients[0].subscribe(privateChannelName);
    await subscribed;

    server.realtime.sendToUser(container.authRepository.user.id, privateChannelName, 'help', {
      type: 'help.request',
    });

    await vi.waitFor(() => expect(events).toEqual([{ type: 'help.request' }]));
    expect(channel.subscribed).toBe(true);
  });

  it('logs the status when the authorisation is refused', async () => {
    const { manager, clients } = managerAt(server.port);
    await manager.connect();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const token = vi
      .spyOn(container.authRepository, 'accessToken', 'get')
      .mockReturnValue(undefined);

    const channel = manager.createChannel();
    token.mockRestore();
    const refused = new Promise<{ status?: number }>((resolve) =>
      channel.bind('pusher:subscription_error', resolve),
    );
    clients[0].subscribe(privateChannelName);

    await refused;
    expect(errors.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringContaining('Failed to authorize channel: 401'),
    ]);
    expect(channel.subscribed).toBe(false);
  });
});

describe('an event is a rescue notification', () => {
  it.each([
    ['with a "type"', '{"type":"help.request","help_id":3}', true],
    ['with any "type"', '{"type":0}', true],
    ['with "type" null', '{"type":null}', false],
    ['without "type"', '{}', false],
    ['that is not an object', '[1]', false],
    ['that is no JSON', 'not json', false],
    ['already decoded, with a "type"', { type: 'x' }, true],
  ])('%s: %s', (_case, data, expected) => {
    expect(SocketManager.isHelpNotification(data)).toBe(expected);
  });
});
