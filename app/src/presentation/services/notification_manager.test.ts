import { fileURLToPath } from 'node:url';
import { TestDevice, WorkerThreadsLauncher } from '@talvo/native/testing';
import {
  PluginUtilities,
  PortRegistry,
  ReceivePort,
  resetPlatformBindingForTesting,
} from '@talvo/platform';
import type { RemoteMessage } from '@talvo/platform/services/push_messaging';
import { LocalNotifications } from '@talvo/platform/services/local_notifications';
import { PushMessaging } from '@talvo/platform/services/push_messaging';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleBackgroundPush } from './background_message_handler';
import { emergencyChannel, normalChannel } from '../../data/helpers/notification_channels';
import { NotificationManager, type NotificationManagerListener } from './notification_manager';

const pushContext = fileURLToPath(new URL('../../../test/push_context.ts', import.meta.url));
let phone: TestDevice | undefined;
let removeEntries: (() => void) | undefined;
let nextId = 1;

afterEach(() => {
  removeEntries?.();
  // The manager closes its streams as the context's binding goes, while the phone still listens.
  resetPlatformBindingForTesting();
  phone?.dispose();
  phone = undefined;
  vi.restoreAllMocks();
});

function push(data: Record<string, string>, channelId?: string, title = '알림'): RemoteMessage {
  return {
    messageId: `m${nextId++}`,
    data,
    notification: {
      title,
      body: data.message ?? '',
      android: channelId ? { channelId } : undefined,
    },
  };
}

const complete = (): RemoteMessage =>
  push(
    { code: 'help.complete', title: '구조 완료', message: '완료', data: '{}' },
    'emergency_channel',
  );

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A phone in front with the manager set up, and its listeners' calls. */
async function setUpManager(options: { background?: boolean } = {}) {
  removeEntries = PluginUtilities.registerEntryPoints({
    _handleBackgroundMessage: handleBackgroundPush,
  });
  phone = new TestDevice({
    launcher: options.background
      ? new WorkerThreadsLauncher({ entries: { push: pushContext } })
      : undefined,
  });
  const manager = new NotificationManager({
    push: PushMessaging,
    notifications: LocalNotifications,
    backgroundEntryPoint: handleBackgroundPush,
  });
  await manager.setup();
  const calls: string[] = [];
  const listener = (name: string): NotificationManagerListener => ({
    onMessageReceived: () => calls.push(`${name} received`),
    onMessageOpened: () => calls.push(`${name} opened`),
  });
  manager.listeners.push(listener('session'), listener('home'));
  await phone.flush();
  return { phone, manager, calls, standIns: phone.standIns };
}

describe('a push in the foreground', () => {
  it('shows one notification 101, the newest, on its channel, and tells the listeners in order', async () => {
    const { phone, calls, standIns } = await setUpManager();
    standIns.pushMessaging.receive(push({ code: 'spread', title: '비상알림', message: '첫째' }));
    standIns.pushMessaging.receive(
      push(
        { code: 'help.request', title: '구조요청', message: '둘째' },
        'emergency_channel',
        '구조요청',
      ),
    );
    await until(() => standIns.notifications.shade.value[0]?.body === '둘째');

    expect(standIns.notifications.shade.value).toEqual([
      expect.objectContaining({
        key: 'app:101',
        channelId: 'emergency_channel',
        channelName: 'TALVO 긴급 알림 채널',
        title: '구조요청',
        headsUp: true,
      }),
    ]);
    expect(calls).toEqual([
      'session received',
      'home received',
      'session received',
      'home received',
    ]);
    const show = phone
      .calls('platform/local_notifications')
      .filter((call) => call.method === 'show');
    expect(show.map((call) => (call.args as { payload: string }).payload)).toEqual([
      JSON.stringify({ code: 'spread', title: '비상알림', message: '첫째' }),
      JSON.stringify({ code: 'help.request', title: '구조요청', message: '둘째' }),
    ]);
  });

  it('creates both channels with every field, the normal one first', async () => {
    const { phone, standIns } = await setUpManager();
    const created = phone
      .calls('platform/local_notifications')
      .filter((call) => call.method === 'createNotificationChannel')
      .map((call) => call.args);

    expect(created).toEqual([normalChannel, emergencyChannel]);
    expect(
      standIns.notifications.notificationChannels.value.get('emergency_channel'),
    ).toMatchObject({
      importance: 5,
      sound: 'police_sound',
      enableLights: false,
    });
  });

  it('logs a data map without "code" and tells nobody, but still shows it', async () => {
    const { calls, standIns } = await setUpManager();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    standIns.pushMessaging.receive(push({ title: '제목', message: '코드 없음' }));
    await until(() => standIns.notifications.shade.value.length === 1);

    expect(calls).toEqual([]);
    expect(String(errors.mock.calls[0]?.[0])).toContain('Failed to parse remote message: ');
    expect(standIns.notifications.shade.value[0].body).toBe('코드 없음');
  });

  it.each([
    ['with a rescue running, sends "complete" to it', true, ['complete']],
    ['with no rescue, sends nothing and raises nothing', false, []],
  ])('"help.complete" %s', async (_case, running, expected) => {
    const { phone, standIns } = await setUpManager();
    const port = new ReceivePort();
    const received: unknown[] = [];
    port.subscribe((message) => received.push(message));
    if (running) PortRegistry.registerPortWithName(port.sendPort, 'emergency');
    await phone.flush();

    standIns.pushMessaging.receive(complete());
    await until(() => standIns.notifications.shade.value.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(received).toEqual(expected);
    port.close();
  });

  it('is opened again by a tap on its notification', async () => {
    const { calls, standIns } = await setUpManager();
    standIns.pushMessaging.receive(push({ code: 'spread', title: '비상알림', message: '열기' }));
    await until(() => standIns.notifications.shade.value.length === 1);

    standIns.notifications.tap('app:101');
    await until(() => calls.length === 4);

    expect(calls.slice(2)).toEqual(['session opened', 'home opened']);
    expect(standIns.notifications.shade.value).toEqual([]);
  });
});

describe('a push while the app is not in front', () => {
  it('shows the system notification and runs the handler in its own context', async () => {
    const { phone, calls, standIns } = await setUpManager({ background: true });
    const port = new ReceivePort();
    const received: unknown[] = [];
    port.subscribe((message) => received.push(message));
    PortRegistry.registerPortWithName(port.sendPort, 'emergency');
    phone.device.setAppVisibility('background');

    standIns.pushMessaging.receive(complete());
    await until(() => received.length === 1, 15_000);

    expect(received).toEqual(['complete']);
    expect(calls).toEqual([]);
    expect(phone.host.contexts('push')).toHaveLength(1);
    expect(standIns.notifications.shade.value).toEqual([
      expect.objectContaining({ channelName: 'TALVO 긴급 알림 채널', title: '알림' }),
    ]);
    port.close();
    for (const context of phone.host.contexts('push')) await context.stop();
  }, 20_000);

  it('opens the app on a tap on its system notification and tells the listeners', async () => {
    const { phone, calls, standIns } = await setUpManager();
    phone.device.setAppVisibility('background');
    standIns.pushMessaging.receive(push({ code: 'spread', title: '비상알림', message: '뒤에서' }));
    const [shown] = standIns.notifications.shade.value;

    standIns.notifications.tap(shown.key);
    await until(() => calls.length === 2);

    expect(calls).toEqual(['session opened', 'home opened']);
    expect(phone.device.snapshot.app).toBe('foreground');
    expect(standIns.notifications.shade.value).toEqual([]);
  });
});
