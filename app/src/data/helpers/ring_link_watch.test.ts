import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { ringPhone, type RingPhone } from '../../../test/ring_phone';
import { BluetoothDeviceEntity } from '../database/entities/bluetooth_device_entity';
import { LocalDatabase } from '../database/local_database';
import { RingLinkWatch } from './ring_link_watch';

const RING_WARNING = 'app:202';
const SECOND = 1000;

let ringsPhone: RingPhone | undefined;

afterEach(async () => {
  await ringsPhone?.dispose();
  ringsPhone = undefined;
  vi.useRealTimers();
});

/** The background worker's ring manager, reconnecting its rings, and the watch on it. */
async function watchingBackground(phone: RingPhone, indexedDB: IDBFactory) {
  const { manager } = await phone.manager(true, indexedDB);
  const watch = new RingLinkWatch({
    devices: manager.devices,
    connectionStates: KelTools.bluetooth.connectionStateChanges,
  });
  phone.onDispose(() => watch.stop());
  manager.startRestoreConnections();
  watch.start();
  return { manager, watch };
}

/** A background worker's ring manager with two paired rings, both connected, and the watch. */
async function watchedRings() {
  // IndexedDB runs on immediates, which stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  ringsPhone = ringPhone();
  const { phone, rings } = ringsPhone;
  const indexedDB = new IDBFactory();
  const database = await LocalDatabase.create({ indexedDB });
  const white = rings.addRing({ kind: 'white' });
  const black = rings.addRing({ kind: 'black' });
  await database.bluetoothDeviceBox.put(
    new BluetoothDeviceEntity({ address: white, name: '라모링(화이트)', model: 'Ramo_Ring_W' }),
  );
  await database.bluetoothDeviceBox.put(
    new BluetoothDeviceEntity({ address: black, name: '라모링(블랙)', model: 'Ramo_Ring_B' }),
  );
  const { watch } = await watchingBackground(ringsPhone, indexedDB);
  await vi.advanceTimersByTimeAsync(SECOND);
  expect(rings.rings.map((ring) => ring.connected)).toEqual([true, true]);
  const warning = () =>
    phone.standIns.notifications.shade.value.find((entry) => entry.key === RING_WARNING);
  return { rings, white, black, watch, warning };
}

describe('the ring link-loss warning', () => {
  it('comes only after a ring has been disconnected for two minutes, and goes when it reconnects', async () => {
    const { rings, black, warning } = await watchedRings();
    rings.setInRange(black, false);
    await vi.advanceTimersByTimeAsync(119 * SECOND);
    expect(warning()).toBeUndefined();

    await vi.advanceTimersByTimeAsync(2 * SECOND);
    expect(warning()).toMatchObject({
      channelId: 'emergency_channel',
      title: 'SOS 링이 연결되지 않았습니다',
      body: '라모링(블랙)의 버튼으로는 구조 요청을 할 수 없습니다. 링을 켜고 휴대폰 가까이 두세요.',
      autoCancel: false,
    });

    // Back in range: the manager's next reconnection attempt (every 10 s) finds it.
    rings.setInRange(black, true);
    await vi.advanceTimersByTimeAsync(11 * SECOND);
    expect(rings.rings.map((ring) => ring.connected)).toEqual([true, true]);
    expect(warning()).toBeUndefined();
  });

  it('starts the two minutes again after a ring was back in between', async () => {
    const { rings, white, black, warning } = await watchedRings();
    rings.setInRange(white, false);
    await vi.advanceTimersByTimeAsync(60 * SECOND);
    rings.setInRange(white, true);
    await vi.advanceTimersByTimeAsync(11 * SECOND);
    expect(rings.rings[0].connected).toBe(true);

    rings.setInRange(white, false);
    await vi.advanceTimersByTimeAsync(90 * SECOND);
    // 161 s since the first drop, 90 s since the second: not yet.
    expect(warning()).toBeUndefined();
    rings.setInRange(black, false);
    await vi.advanceTimersByTimeAsync(31 * SECOND);
    expect(warning()?.body).toMatch(/^라모링\(화이트\)의 버튼/);
    await vi.advanceTimersByTimeAsync(90 * SECOND);
    expect(warning()?.body).toMatch(/^라모링\(화이트\), 라모링\(블랙\)의 버튼/);

    // One ring back: the warning now names the other only; both back: it goes.
    rings.setInRange(white, true);
    await vi.advanceTimersByTimeAsync(11 * SECOND);
    expect(warning()?.body).toMatch(/^라모링\(블랙\)의 버튼/);
    rings.setInRange(black, true);
    await vi.advanceTimersByTimeAsync(11 * SECOND);
    expect(warning()).toBeUndefined();
  });

  it('follows a ring paired in the foreground from the pairing on: no warning while it is connected', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    ringsPhone = ringPhone();
    const { phone, rings } = ringsPhone;
    const indexedDB = new IDBFactory();
    await watchingBackground(ringsPhone, indexedDB);
    const { manager: foreground } = await ringsPhone.manager(false, indexedDB);
    const ring = rings.addRing({ kind: 'white' });
    foreground.startScan();
    await vi.advanceTimersByTimeAsync(1_500);
    const pairing = foreground.connect(ring);
    await vi.advanceTimersByTimeAsync(100);
    await pairing;

    await vi.advanceTimersByTimeAsync(180 * SECOND);
    expect(rings.rings[0].connected).toBe(true);
    expect(
      phone.standIns.notifications.shade.value.find((entry) => entry.key === RING_WARNING),
    ).toBeUndefined();
  });

  it('is taken away when tracking ends, and nothing is timed after that', async () => {
    const { rings, black, watch, warning } = await watchedRings();
    rings.setInRange(black, false);
    await vi.advanceTimersByTimeAsync(121 * SECOND);
    expect(warning()).toBeDefined();
    await watch.end();
    await vi.advanceTimersByTimeAsync(SECOND);
    expect(warning()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(300 * SECOND);
    expect(warning()).toBeUndefined();
    // Back in range, so that no reconnection attempt is left waiting.
    rings.setInRange(black, true);
    await vi.advanceTimersByTimeAsync(11 * SECOND);
  });
});
