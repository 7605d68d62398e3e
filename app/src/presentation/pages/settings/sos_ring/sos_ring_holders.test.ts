import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey } from '../../../../routes/navigator_key';
import type { RootNavigator } from '../../../../routes/root_navigator';
import { ringPhone, type RingPhone } from '../../../../../test/ring_phone';
import { AlertController } from '../../../services/alert_controller';
import { ScriptedNavigator } from '../../../services/testing/scripted_navigator';
import {
  SosRingConnectActionPressed,
  SosRingConnectBloc,
  SosRingConnectStarted,
} from './connect/sos_ring_connect_bloc';
import { SosRingConnectStatus } from './connect/sos_ring_connect_state';
import {
  SosRingListBloc,
  SosRingListItemLongPressed,
  SosRingListScanPressed,
  SosRingListStarted,
} from './list/sos_ring_list_bloc';
import { progressSegments } from './multiple_lines_progress_bar';
import { distanceText } from './sos_ring_list_item';

let phone: RingPhone | undefined;
afterEach(async () => {
  await phone?.dispose();
  phone = undefined;
});

function alerts(navigator: ScriptedNavigator): AlertController {
  const key = new NavigatorKey<RootNavigator>();
  key.currentState = navigator;
  return new AlertController(key);
}

async function foundRing(ringsPhone: RingPhone, kind: 'white' | 'button' = 'white') {
  const address = ringsPhone.rings.addRing({ kind });
  const { manager, box } = await ringsPhone.manager();
  manager.startScan();
  const [device] = await vi.waitUntil(async () => {
    const list = await firstValueFrom(manager.scannedDevices);
    return list.length > 0 ? list : undefined;
  });
  return { address, manager, box, device };
}

describe('the ring list', () => {
  it('asks for both Bluetooth permissions, and its button follows the scan flag', async () => {
    phone = ringPhone();
    phone.phone.device.setPermission('bluetoothConnect', 'permanentlyDenied');
    const { manager } = await phone.manager();
    const bloc = new SosRingListBloc(alerts(new ScriptedNavigator()), manager);
    bloc.add(new SosRingListStarted());
    bloc.add(new SosRingListScanPressed());
    await vi.waitUntil(() => bloc.state.isScanning);
    bloc.add(new SosRingListScanPressed());
    await vi.waitUntil(() => !bloc.state.isScanning);
    expect(bloc.state.hasPermission).toBe(false);
    await bloc.close();
  });

  it('removes a registered ring only when the dialog is confirmed, and stops measuring on close', async () => {
    phone = ringPhone();
    const { address, manager, box, device } = await foundRing(phone);
    await manager.connect(address);
    const navigator = new ScriptedNavigator();
    const bloc = new SosRingListBloc(alerts(navigator), manager);
    await vi.waitUntil(() => bloc.state.devices[0]?.battery !== undefined);

    bloc.add(new SosRingListItemLongPressed(device));
    await vi.waitUntil(() => navigator.openDialogs.length === 1);
    expect(navigator.openDialogs[0]).toMatchObject({
      title: '기기 삭제',
      message: '기기를 삭제하시겠습니까?',
    });
    navigator.closeOldest(false);
    await phone.phone.flush();
    expect(await box.getAll()).toHaveLength(1);

    await bloc.close();
    const reads = phone.phone
      .calls('kel_bluetooth_tools')
      .filter((call) => call.method === 'readRssi').length;
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await vi.advanceTimersByTimeAsync(30_000);
    vi.useRealTimers();
    expect(
      phone.phone.calls('kel_bluetooth_tools').filter((call) => call.method === 'readRssi'),
    ).toHaveLength(reads);

    const again = new SosRingListBloc(alerts(navigator), manager);
    again.add(new SosRingListItemLongPressed(device));
    await vi.waitUntil(() => navigator.openDialogs.length === 1);
    navigator.closeOldest(true);
    await vi.waitUntil(() => again.state.devices.length === 0);
    expect(await box.getAll()).toEqual([]);
    await again.close();
  });
});

describe('the ring connection screen', () => {
  it('pairs, and a failure offers a retry that pairs once the ring answers', async () => {
    phone = ringPhone();
    const { address, manager, device } = await foundRing(phone, 'button');
    phone.rings.setAdapter(false);
    const bloc = new SosRingConnectBloc(manager, device);
    expect(bloc.state.deviceType.imagePath).toBeUndefined();
    bloc.add(new SosRingConnectStarted());
    await vi.waitUntil(() => bloc.state.status === SosRingConnectStatus.connectionFailed);
    expect(bloc.state.status.actionLabel).toBe('재시도');

    phone.rings.setAdapter(true);
    bloc.add(new SosRingConnectActionPressed());
    await vi.waitUntil(() => bloc.state.status === SosRingConnectStatus.connected);
    bloc.add(new SosRingConnectActionPressed());
    await vi.waitUntil(() => bloc.state.isDismissed);
    expect(phone.rings.rings[0]).toMatchObject({ address, connected: true });
    await bloc.close();
  });

  it('cancelled while connecting: removes the ring again once the connect has ended', async () => {
    phone = ringPhone();
    const { manager, box, device } = await foundRing(phone);
    const bloc = new SosRingConnectBloc(manager, device);
    bloc.add(new SosRingConnectStarted());
    bloc.add(new SosRingConnectActionPressed());
    await vi.waitUntil(() => bloc.state.isDismissed);
    expect(await box.getAll()).toEqual([]);
    expect(phone.rings.rings[0].connected).toBe(false);
    expect(await firstValueFrom(manager.devices)).toEqual([]);
    await bloc.close();
  });
});

describe('ring screen elements', () => {
  it.each([
    [1.0108, '거리 : 1.01m'],
    [-1, '거리 : -1.00m'],
    [12.345, '거리 : 12.35m'],
  ])('prints the distance %f as %s', (distance, text) => {
    expect(distanceText(distance)).toBe(text);
  });

  it.each([
    [
      0,
      [
        [0, 100],
        [150, 250],
      ],
    ],
    [
      0.5,
      [
        [150, 250],
        [0, 100],
      ],
    ],
    [
      0.8,
      [
        [240, 300],
        [0, 40],
        [90, 190],
      ],
    ],
  ])('draws the progress bar at %f as the stretches %j of 300', (v, stretches) => {
    expect(
      progressSegments(v, 300).map(([start, end]) => [Math.round(start), Math.round(end)]),
    ).toEqual(stretches);
  });

  it('draws nothing on a bar not measured yet, rather than lines at NaN', () => {
    expect(progressSegments(0.3, 0)).toEqual([]);
  });
});
