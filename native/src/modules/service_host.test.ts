import { describe, expect, it } from 'vitest';
import { InitOptions, KelServiceTools } from '@talvo/kel_service_tools';
import { callbackHandleForName, PortRegistry, type StreamNotification } from '@talvo/platform';
import { peerPhones } from '../device/fixtures/peer_phone';

function backgroundEntry(): void {}

describe('service host', { timeout: 30_000 }, () => {
  const peerPhone = peerPhones();

  function start() {
    return { ...peerPhone(['background'], { backgroundEntry }), service: new KelServiceTools() };
  }

  it('runs the worker on the handle, restarts it in place, and a "stop" reaches it by port', async () => {
    const { phone, reports, service } = start();

    await service.startBackgroundService(backgroundEntry);
    expect(phone.calls('kel_service_tools')).toEqual([
      {
        channel: 'kel_service_tools',
        method: 'startBackgroundService',
        args: { startOnBoot: true, callbackHandle: callbackHandleForName('backgroundEntry') },
      },
    ]);
    await reports.until(() => reports.of('started').length === 1);
    const worker = reports.of('started')[0].from;
    expect(worker.kind).toBe('background');
    expect(phone.standIns.serviceHost.state.value).toMatchObject({
      running: true,
      startOnBoot: true,
    });

    // A second start while it runs calls the entry point again in the same worker.
    await service.startBackgroundService(backgroundEntry);
    await reports.until(() => reports.of('started').length === 2);
    expect(reports.of('started')[1].from.id).toBe(worker.id);
    expect(phone.host.contexts('background')).toHaveLength(1);

    await reports.until(() => phone.host.registeredPort('background') !== undefined);
    const port = await PortRegistry.lookupPortByName('background');
    port?.send('stop');
    await reports.until(() => reports.of('received').length > 0);
    expect(reports.of('received')[0]).toMatchObject({ from: worker, args: { message: 'stop' } });

    await service.stopBackgroundService();
    await worker.ended;
    expect(phone.standIns.serviceHost.state.value.running).toBe(false);
    expect(phone.host.contexts('background')).toEqual([]);
    expect(phone.calls('kel_service_tools').at(-1)).toEqual({
      channel: 'kel_service_tools',
      method: 'stopBackgroundService',
      args: null,
    });
  });

  it('runs a new worker for a start that comes while the running one is being stopped', async () => {
    const { phone, reports, service } = start();
    await service.startBackgroundService(backgroundEntry);
    await reports.until(() => reports.of('started').length === 1);
    const first = reports.of('started')[0].from;

    const stopping = service.stopBackgroundService();
    await service.startBackgroundService(backgroundEntry);
    await stopping;
    await reports.until(() => reports.of('started').length === 2);
    expect(first.isEnded).toBe(true);
    expect(reports.of('started')[1].from.id).not.toBe(first.id);
    expect(phone.standIns.serviceHost.state.value.running).toBe(true);
    expect(phone.host.contexts('background')).toHaveLength(1);
  });

  it('starts again after a boot when asked to, and tells listeners of a power-off', async () => {
    const { phone, reports, service } = start();
    const powerOffs: StreamNotification<void>[] = [];
    phone.disposables.add(service.powerOffEvents.subscribe((item) => powerOffs.push(item)));
    await service.startBackgroundService(backgroundEntry);
    await reports.until(() => reports.of('started').length === 1);

    await phone.flush();
    phone.device.powerOff();
    await phone.flush();
    expect(powerOffs).toEqual([{ kind: 'N', value: undefined }]);

    const first = reports.of('started')[0].from;
    first.end();
    await first.ended;
    await phone.flush();
    phone.device.boot();
    await reports.until(() => reports.of('started').length === 2);
    expect(reports.of('started')[1].from.id).not.toBe(reports.of('started')[0].from.id);
  });

  it('prepares the notification and checks what it is given', async () => {
    const { phone, service } = start();
    await service.initialize(
      new InitOptions(
        'com.talvo.orvane.notification',
        'TALVO 알림 채널',
        'TALVO',
        'TALVO에서 위치를 수집하고 있습니다.',
        'ic_launcher',
      ),
    );
    expect(phone.calls('kel_service_tools')[0].args).toEqual({
      notificationChannelId: 'com.talvo.orvane.notification',
      notificationChannelName: 'TALVO 알림 채널',
      notificationChannelDescription: null,
      notificationTitle: 'TALVO',
      notificationContent: 'TALVO에서 위치를 수집하고 있습니다.',
      notificationIcon: 'ic_launcher',
    });
    expect(phone.standIns.serviceHost.state.value.notification).toMatchObject({ title: 'TALVO' });
  });

  it('refuses to start without a callback handle before anything is sent', async () => {
    const { phone, service } = start();
    await expect(service.startBackgroundService(() => undefined)).rejects.toThrow(
      'Failed to get callback handle',
    );
    expect(phone.calls()).toEqual([]);
    expect(phone.host.contexts('background')).toEqual([]);
  });
});
