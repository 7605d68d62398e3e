import { PushGatewayClient, TestDevice, type GatewaySocket } from '@talvo/native/testing';
import { resetPlatformBindingForTesting } from '@talvo/platform';
import { LocalNotifications } from '@talvo/platform/services/local_notifications';
import { PushMessaging } from '@talvo/platform/services/push_messaging';
import { demoAccounts, startServer, type RunningServer } from '@talvo/server';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { signedInContainer } from '../../../test/signed_in_container';
import { NotificationManager } from './notification_manager';

const [, worker] = demoAccounts;
let server: RunningServer;
let phone: TestDevice;
let gateway: PushGatewayClient;
let received: number;
let userId: number;

// One phone signed in as a worker, holding its push connection to the stand-in's gateway.
beforeAll(async () => {
  server = await startServer({ port: 0, database: ':memory:', seed: true });
  phone = new TestDevice();
  gateway = new PushGatewayClient(
    `ws://127.0.0.1:${server.port}/push`,
    phone.device,
    phone.standIns.pushMessaging,
    (url) => new WebSocket(url) as unknown as GatewaySocket,
  );
  const container = await signedInContainer(server.url, { account: worker, handset: 'handset-7' });
  userId = container.authRepository.user.id;
  const token = await PushMessaging.getToken();
  const report = await container.authRepository.updateDeviceInfo({
    uid: 'handset-7',
    push_token: token ?? '',
  });
  if (!report.ok) throw report.error;
  const manager = new NotificationManager({
    push: PushMessaging,
    notifications: LocalNotifications,
  });
  await manager.setup();
  received = 0;
  manager.listeners.push({ onMessageReceived: () => received++ });
});

afterAll(async () => {
  gateway.stop();
  resetPlatformBindingForTesting();
  phone.dispose();
  await server.close();
});

const broadcast = (subject: string): number =>
  server.controlRoom.sendSpread({ subject, content: '<p>집결지로 이동</p>', userIds: [userId] });

describe('a push the server sends', () => {
  it('reaches the app in front through the gateway, with the token it registered', async () => {
    expect(server.pushGateway.isConnected(phone.device.snapshot.pushToken ?? '')).toBe(true);
    broadcast('첫 비상알림');
    await vi.waitFor(() => expect(received).toBe(1));
    expect(phone.standIns.notifications.shade.value[0]).toMatchObject({
      title: '비상알림',
      body: '첫 비상알림\n집결지로 이동',
      channelName: 'TALVO 긴급 알림 채널',
    });
  });

  it('sent while the phone had no network arrives once it is back, once', async () => {
    phone.device.setNetwork('none');
    await vi.waitFor(() =>
      expect(server.pushGateway.isConnected(phone.device.snapshot.pushToken ?? '')).toBe(false),
    );
    broadcast('끊긴 동안');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(received).toBe(1);

    phone.device.setNetwork('wifi');

    await vi.waitFor(() => expect(received).toBe(2), { timeout: 5000 });
    expect(phone.standIns.notifications.shade.value[0].body).toBe('끊긴 동안\n집결지로 이동');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(received).toBe(2);
  });

  it('waits while the phone is switched off and arrives after it boots', async () => {
    const token = phone.device.snapshot.pushToken ?? '';
    const { delivered } = phone.standIns.pushMessaging;
    phone.device.powerOff();
    await vi.waitFor(() => expect(server.pushGateway.isConnected(token)).toBe(false));
    const before = delivered.at(-1);
    broadcast('꺼진 동안');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(delivered.at(-1)).toBe(before);

    phone.device.boot();

    // After a boot the app may not run yet: the phone takes the push either way.
    await vi.waitFor(() => expect(delivered.at(-1)).not.toBe(before), { timeout: 5000 });
  });
});
