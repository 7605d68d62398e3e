import { describe, expect, it } from 'vitest';
import { KelServiceTools } from '@talvo/kel_service_tools';
import type { StreamNotification } from '@talvo/platform';
import { peerPhones } from './fixtures/peer_phone';
import { endContextsAtPowerOff } from './power';

function backgroundEntry(): void {}

describe('power', { timeout: 30_000 }, () => {
  const peerPhone = peerPhones();

  it('announces the shutdown, gives the contexts time to hear it, ends them all, and boots the boot services', async () => {
    const { phone, reports } = peerPhone(['background'], { backgroundEntry });
    const service = new KelServiceTools();
    const heard: StreamNotification<void>[] = [];
    phone.disposables.add(service.powerOffEvents.subscribe((item) => heard.push(item)));
    phone.disposables.add(endContextsAtPowerOff(phone.host, phone.device, 200));
    await service.startBackgroundService(backgroundEntry);
    await reports.until(() => reports.of('started').length === 1);
    const worker = reports.of('started')[0].from;
    await phone.flush();

    phone.device.powerOff();
    await phone.flush();
    expect(heard).toEqual([{ kind: 'N', value: undefined }]);
    expect(worker.isEnded).toBe(false);
    await worker.ended;
    expect(phone.host.contexts()).toEqual([]);
    // Nothing runs on a phone that is off.
    phone.device.setAppVisibility('foreground');
    expect(phone.device.snapshot).toMatchObject({ poweredOn: false, app: 'closed' });

    phone.device.boot();
    await reports.until(() => reports.of('started').length === 2);
    expect(phone.host.contexts().map((context) => context.kind)).toEqual(['background']);
  });
});
