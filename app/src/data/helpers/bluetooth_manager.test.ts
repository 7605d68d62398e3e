import { IDBFactory } from 'fake-indexeddb';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeManufacturerData, KelBluetoothToolsPlatform } from '@talvo/kel_bluetooth_tools';
import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { TestNative, type TestDevice } from '@talvo/native/testing';
import { callbackHandleForName, PortRegistry, ReceivePort } from '@talvo/platform';
import { ringPhone, type RingPhone } from '../../../test/ring_phone';
import { BluetoothDeviceEntity } from '../database/entities/bluetooth_device_entity';
import { LocalDatabase } from '../database/local_database';
import type { BluetoothDevice } from '../models/bluetooth_device';
import { BluetoothRepositoryImpl } from '../repositories/impl/bluetooth_repository_impl';
import { BluetoothManager, isValidManufacturerData } from './bluetooth_manager';

// IndexedDB runs on immediates, which stay real.
const fakeTimers = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

let ringsPhone: RingPhone | undefined;

afterEach(async () => {
  await ringsPhone?.dispose();
  ringsPhone = undefined;
  vi.useRealTimers();
});

function startPhone() {
  ringsPhone = ringPhone();
  return ringsPhone;
}

function manager(isBackground = false, indexedDB = new IDBFactory()) {
  if (!ringsPhone) throw new Error('Start the phone first');
  return ringsPhone.manager(isBackground, indexedDB);
}

const now = <T>(stream: Observable<T>): Promise<T> => firstValueFrom(stream);
const addresses = (devices: BluetoothDevice[]) => devices.map((device) => device.address);

/** The messages that reach a port registered under `name` in this realm. */
function listenOn(name: string): unknown[] {
  const port = new ReceivePort();
  const seen: unknown[] = [];
  port.subscribe((message) => seen.push(message));
  PortRegistry.registerPortWithName(port.sendPort, name);
  ringsPhone?.onDispose(() => {
    PortRegistry.removePortNameMapping(name);
    port.close();
  });
  return seen;
}

function callsFor(device: TestDevice, address: string, method?: string) {
  return device
    .calls('kel_bluetooth_tools')
    .filter(
      (call) =>
        (call.args as { address?: string } | null)?.address === address &&
        (method === undefined || call.method === method),
    );
}

const connectCalls = (device: TestDevice) =>
  device.calls('kel_bluetooth_tools').filter((call) => call.method === 'connect').length;

const marker = [...'KELMORASAFE'].map((char) => char.charCodeAt(0));

describe('the ring filter', () => {
  it.each([
    ['the marker among other bytes under any id', { 7: [0x01, ...marker, 0x02] }, true],
    ['the marker in a bare list', [...marker], true],
    ['the marker in the second entry', { 1: [1, 2], 2: marker }, true],
    ['the marker split across two ids', { 1: marker.slice(0, 5), 2: marker.slice(5) }, false],
    ['the marker in lower case', { 1: [...'kelmorasafe'].map((c) => c.charCodeAt(0)) }, false],
    ['no data', null, false],
    ['an empty map', {}, false],
  ])('%s passes: %s', (_case, data, passes) => {
    expect(isValidManufacturerData(decodeManufacturerData(data))).toBe(passes);
  });
});

describe('ring registry and scanning', () => {
  it('finds only marked rings, stops by itself after 5 s, and an early stop cancels the timer', async () => {
    fakeTimers();
    const { phone, rings } = startPhone();
    const white = rings.addRing({ kind: 'white', distance: 3 });
    const nameless = rings.addRing({ kind: 'black', model: null, distance: 1 });
    rings.addRing({ kind: 'foreign' });
    const { manager: ringManager } = await manager();

    ringManager.startScan();
    await vi.advanceTimersByTimeAsync(1500);
    const found = await now(ringManager.scannedDevices);
    expect(addresses(found)).toEqual([nameless, white]);
    expect([found[0].name, found[0].model]).toEqual(['Unknown', '']);
    expect(await now(ringManager.isScanning)).toBe(true);
    await vi.advanceTimersByTimeAsync(3500);
    expect(await now(ringManager.isScanning)).toBe(false);
    expect(rings.state.value.scanning).toBe(false);

    ringManager.startScan();
    await vi.advanceTimersByTimeAsync(2000);
    ringManager.stopScan();
    await vi.advanceTimersByTimeAsync(10_000);
    const stops = phone.calls('kel_bluetooth_tools').filter((call) => call.method === 'stopScan');
    expect(stops).toHaveLength(2);
  });

  it('loads two stored rows of one address as one ring, the later row', async () => {
    startPhone();
    const indexedDB = new IDBFactory();
    const { box } = await manager(false, indexedDB);
    const row = (name: string) =>
      new BluetoothDeviceEntity({ address: 'AA', name, model: 'Ramo_Ring' });
    await box.put(row('old'));
    const later = await box.put(row('new'));

    const { manager: restarted } = await manager(false, indexedDB);
    const devices = await vi.waitUntil(async () => {
      const list = await now(restarted.devices);
      return list.length > 0 ? list : undefined;
    });
    expect(devices.map((device) => [device.id, device.name])).toEqual([[later, 'new']]);
  });

  it('removes a ring for good however often it was paired (one row per address)', async () => {
    const { rings } = startPhone();
    const address = rings.addRing({ kind: 'white' });
    const indexedDB = new IDBFactory();
    const { manager: ringManager, box } = await manager(false, indexedDB);
    const pair = async () => {
      ringManager.startScan();
      await vi.waitUntil(async () => (await now(ringManager.scannedDevices)).length > 0);
      await ringManager.connect(address);
      ringManager.stopScan();
    };

    await pair();
    await ringManager.disconnect(address);
    await pair();
    // Dropped while registered: found and paired again from the list.
    rings.setInRange(address, false);
    rings.setInRange(address, true);
    await pair();
    expect(await box.getAll()).toHaveLength(1);
    await ringManager.disconnect(address);
    ringManager.dispose();

    const { manager: restarted } = await manager(false, indexedDB);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await now(restarted.devices)).toEqual([]);
    expect(await box.getAll()).toEqual([]);
  });

  it('clear forgets every ring, stored and found', async () => {
    const { rings } = startPhone();
    const address = rings.addRing({ kind: 'black' });
    const { manager: ringManager, box } = await manager();
    ringManager.startScan();
    await vi.waitUntil(async () => (await now(ringManager.scannedDevices)).length > 0);
    await ringManager.connect(address);
    rings.addRing({ kind: 'white' });
    await vi.waitUntil(async () => (await now(ringManager.scannedDevices)).length > 0);

    await ringManager.clear();
    expect([await now(ringManager.devices), await now(ringManager.scannedDevices)]).toEqual([
      [],
      [],
    ]);
    expect(await box.getAll()).toEqual([]);
  });
});

describe('ring connections', () => {
  async function paired(kind: 'white' | 'button' = 'white') {
    const { phone, rings } = startPhone();
    const address = rings.addRing({ kind, battery: 35 });
    const peer = listenOn('bluetooth_background');
    const built = await manager();
    built.manager.startScan();
    await vi.waitUntil(async () => (await now(built.manager.scannedDevices)).length > 0);
    await built.manager.connect(address);
    built.manager.stopScan();
    await phone.flush();
    return { phone, rings, address, peer, ...built };
  }

  it('pairs a found ring: stored, moved to the registered list, sent to the background', async () => {
    const { phone, address, peer, manager: ringManager } = await paired();
    const [registered] = await now(ringManager.devices);
    expect([registered.address, registered.isConnected, registered.id > 0]).toEqual([
      address,
      true,
      true,
    ]);
    expect(await now(ringManager.scannedDevices)).toEqual([]);
    expect(ringManager.hasConnectedDevice).toBe(true);
    await vi.waitUntil(() => peer.length > 0);
    expect(peer).toEqual([
      { type: 'connect', connection: { connection: { address, name: 'Ramo_Ring_W', state: 2 } } },
    ]);

    await ringManager.connect(address);
    expect(callsFor(phone, address, 'connect')).toHaveLength(1);
  });

  it.each([
    [
      'white',
      [
        'getService',
        'getCharacteristic',
        'requestMtu',
        'getService',
        'getCharacteristic',
        'getCharacteristic',
        'setNotification',
        'getDescriptor',
        'writeDescriptor',
      ],
    ],
    ['button', ['getService', 'getCharacteristic']],
  ] as const)('sets a %s ring up in the foreground', async (kind, methods) => {
    const { phone, address } = await paired(kind);
    await vi.waitUntil(() => callsFor(phone, address).length >= methods.length + 1);
    await phone.flush();
    expect(callsFor(phone, address).map((call) => call.method)).toEqual(['connect', ...methods]);
  });

  it('reads the battery of a ring still being set up once the set-up has found it', async () => {
    const { phone, rings } = startPhone();
    const address = rings.addRing({ kind: 'white', battery: 35 });
    const { manager: ringManager } = await manager();
    ringManager.startScan();
    await vi.waitUntil(async () => (await now(ringManager.scannedDevices)).length > 0);
    await ringManager.connect(address);
    ringManager.stopScan();
    const [ring] = await ringManager.checkDevices();
    expect([ring.isConnected, ring.battery]).toEqual([true, 35]);
    expect(callsFor(phone, address, 'getService')).toHaveLength(2);
  });

  it('measures battery and distance every 10 s while asked to', async () => {
    const { phone, rings, address, manager: ringManager } = await paired();
    fakeTimers();
    ringManager.startDeviceMeasurements();
    await vi.advanceTimersByTimeAsync(100);
    let [ring] = await now(ringManager.devices);
    expect([ring.battery, ring.batteryStatus?.label]).toEqual([35, '양호']);
    expect(ring.distance).toBeCloseTo(1.5, 0);

    rings.setBattery(address, 10);
    await vi.advanceTimersByTimeAsync(10_000);
    [ring] = await now(ringManager.devices);
    expect(ring.batteryStatus?.label).toBe('교체');
    ringManager.stopDeviceMeasurements();
    const reads = callsFor(phone, address, 'readRssi').length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(callsFor(phone, address, 'readRssi')).toHaveLength(reads);
  });

  it('connects an address in neither list but keeps no wrapper and tells nobody', async () => {
    fakeTimers();
    const { phone, rings } = startPhone();
    const address = rings.addRing({ kind: 'white' });
    const peer = listenOn('bluetooth_background');
    const { manager: ringManager } = await manager();
    const connecting = ringManager.connect(address);
    await vi.advanceTimersByTimeAsync(100);
    await connecting;
    ringManager.startDeviceMeasurements();
    await vi.advanceTimersByTimeAsync(100);

    expect(rings.rings[0].connected).toBe(true);
    expect(callsFor(phone, address).map((call) => call.method)).toEqual(['connect']);
    expect(peer).toEqual([]);
  });

  it('removes a ring: closes, deletes and tells the background; a found-only ring is still told', async () => {
    const { phone, rings, address, peer, manager: ringManager, box } = await paired();
    await ringManager.disconnect(address);
    expect(rings.rings[0].connected).toBe(false);
    expect(await box.getAll()).toEqual([]);
    expect(await now(ringManager.devices)).toEqual([]);
    expect(
      callsFor(phone, address)
        .slice(-2)
        .map((call) => call.method),
    ).toEqual(['disconnect', 'close']);

    await ringManager.disconnect('00:00:00:00:00:00');
    await vi.waitUntil(() => peer.length === 3);
    expect(peer.slice(1)).toEqual([
      { type: 'disconnect', address },
      { type: 'disconnect', address: '00:00:00:00:00:00' },
    ]);
  });
});

/** A background worker's manager with `count` stored rings, in reach until a test moves them. */
async function background(count: number) {
  fakeTimers();
  const { phone, rings } = startPhone();
  const indexedDB = new IDBFactory();
  const database = await LocalDatabase.create({ indexedDB });
  const ringAddresses: string[] = [];
  for (let index = 0; index < count; index++) {
    const address = rings.addRing({ kind: 'white' });
    ringAddresses.push(address);
    await database.bluetoothDeviceBox.put(
      new BluetoothDeviceEntity({ address, name: '라모링(화이트)', model: 'Ramo_Ring_W' }),
    );
  }
  const built = await manager(true, indexedDB);
  return { phone, rings, ringAddresses, indexedDB, ...built };
}

describe('reconnection in the background', () => {
  it('connects only the missing ring, stops when all are connected, and starts again 5 s after a drop', async () => {
    const { phone, rings, ringAddresses, manager: ringManager } = await background(2);
    const [first, second] = ringAddresses;
    rings.setInRange(second, false);
    ringManager.startRestoreConnections();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(rings.rings.map((ring) => ring.connected)).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(10_500);
    expect(callsFor(phone, first, 'connect')).toHaveLength(1);
    expect(callsFor(phone, second, 'connect')).toHaveLength(2);

    rings.setInRange(second, true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rings.rings.map((ring) => ring.connected)).toEqual([true, true]);
    const attempts = connectCalls(phone);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connectCalls(phone)).toBe(attempts);

    rings.setInRange(first, false);
    rings.setInRange(first, true);
    await vi.advanceTimersByTimeAsync(4_900);
    expect(callsFor(phone, first, 'connect')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(callsFor(phone, first, 'connect')).toHaveLength(2);
    expect(rings.rings[0].connected).toBe(true);
  });

  it('starts a ring rescue on a press (last byte 1) and on nothing else', async () => {
    const { phone, rings, ringAddresses, manager: ringManager } = await background(1);
    const [address] = ringAddresses;
    ringManager.startRestoreConnections();
    await vi.advanceTimersByTimeAsync(1_000);

    for (const value of [[0x01, 0x00], [0x01, 0x02], [], [0x00, 0x01]]) {
      expect(rings.pressButton(address, value)).toBe(true);
    }
    await vi.advanceTimersByTimeAsync(100);
    expect(phone.calls('kel_overlay_tools')).toEqual([
      {
        channel: 'kel_overlay_tools',
        method: 'startOverlayService',
        args: { callbackHandle: callbackHandleForName('ringRescueProbe'), args: ['ring'] },
      },
    ]);
  });
});

describe('rings the background worker holds', () => {
  /** A background worker with its registered rings connected, and a foreground opened anew. */
  async function reopened(count: number) {
    const built = await background(count);
    built.manager.startRestoreConnections();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(built.rings.rings.every((ring) => ring.connected)).toBe(true);
    const foreground = await manager(false, built.indexedDB);
    await vi.advanceTimersByTimeAsync(100);
    return { ...built, foreground: foreground.manager };
  }

  it('are known connected to a foreground opened after them: measured, and closed on removal', async () => {
    const { rings, ringAddresses, foreground } = await reopened(1);
    const [address] = ringAddresses;
    expect(foreground.hasConnectedDevice).toBe(true);
    foreground.startDeviceMeasurements();
    await vi.advanceTimersByTimeAsync(100);
    const [ring] = await now(foreground.devices);
    expect([ring.isConnected, ring.battery, ring.distance]).toEqual([true, 80, expect.any(Number)]);

    await foreground.disconnect(address);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rings.rings[0].connected).toBe(false);
    expect(rings.isButtonWatched(address)).toBe(false);
    // Not connected, it advertises again and can be paired anew.
    foreground.startScan();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(addresses(await now(foreground.scannedDevices))).toEqual([address]);
  });

  it('are left unconnected when removed while the background is reconnecting them', async () => {
    const { rings, ringAddresses, manager: backgroundManager, indexedDB } = await background(1);
    const [address] = ringAddresses;
    rings.setInRange(address, false);
    backgroundManager.startRestoreConnections();
    await vi.advanceTimersByTimeAsync(1_000);
    const { manager: foreground } = await manager(false, indexedDB);
    await vi.advanceTimersByTimeAsync(100);

    await foreground.disconnect(address);
    rings.setInRange(address, true);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(rings.rings[0].connected).toBe(false);
    expect(await now(backgroundManager.devices)).toEqual([]);
  });

  it('raise one rescue for one press, however many are paired', async () => {
    const { phone, rings, ringAddresses, manager: ringManager } = await background(2);
    ringManager.startRestoreConnections();
    await vi.waitUntil(async () => {
      await vi.advanceTimersByTimeAsync(100);
      return ringAddresses.every((address) => rings.isButtonWatched(address));
    });
    expect(rings.pressButton(ringAddresses[1] ?? '')).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    const starts = phone
      .calls('kel_overlay_tools')
      .filter((call) => call.method === 'startOverlayService');
    expect(starts).toHaveLength(1);
  });
});

describe('rings out of reach', () => {
  const connectedOf = async (ringManager: BluetoothManager) =>
    (await now(ringManager.devices)).map((device) => [device.address, device.isConnected]);

  it('pile up no reconnection attempts: a ring back after ten minutes shows connected within a tick', async () => {
    const { phone, rings, ringAddresses, manager: ringManager } = await background(2);
    const [first, second] = ringAddresses;
    for (const address of ringAddresses) rings.setInRange(address, false);
    ringManager.startRestoreConnections();
    await vi.advanceTimersByTimeAsync(10 * 60_000);

    rings.setInRange(first, true);
    await vi.advanceTimersByTimeAsync(10_500);
    expect(await connectedOf(ringManager)).toEqual(
      expect.arrayContaining([
        [first, true],
        [second, false],
      ]),
    );
    expect(ringManager.hasConnectedDevice).toBe(true);
    expect(rings.pressButton(first)).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(phone.calls('kel_overlay_tools')).toHaveLength(1);

    rings.setInRange(second, true);
    await vi.advanceTimersByTimeAsync(10_500);
    expect((await connectedOf(ringManager)).every(([, connected]) => connected)).toBe(true);
    const attempts = connectCalls(phone);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connectCalls(phone)).toBe(attempts);
  });

  it('let a connected ring drop and come back on time while the other is being tried', async () => {
    const { rings, ringAddresses, manager: ringManager } = await background(2);
    const [first, second] = ringAddresses;
    rings.setInRange(second, false);
    ringManager.startRestoreConnections();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await connectedOf(ringManager)).toContainEqual([first, true]);

    rings.setInRange(first, false);
    await vi.advanceTimersByTimeAsync(100);
    expect(await connectedOf(ringManager)).toContainEqual([first, false]);
    // Back in reach: reconnected 5 s after the drop, as with no other ring out.
    rings.setInRange(first, true);
    await vi.advanceTimersByTimeAsync(5_200);
    expect(await connectedOf(ringManager)).toContainEqual([first, true]);

    // Back in reach, so that no attempt is left waiting.
    rings.setInRange(second, true);
    await vi.advanceTimersByTimeAsync(10_500);
  });

  it('queue at most one attempt behind a running one, so a removal reaches the background in time', async () => {
    const { phone, rings, ringAddresses, manager: ringManager, box } = await background(1);
    const [address] = ringAddresses;
    rings.setInRange(address, false);
    // Drops of other rings and the adapter turning on each start the reconnection again.
    for (let trigger = 0; trigger < 4; trigger++) ringManager.startRestoreConnections();
    await vi.advanceTimersByTimeAsync(1_000);

    // Removed in the foreground: its row goes, then the message comes.
    await box.removeAll();
    const port = await PortRegistry.lookupPortByName('bluetooth_background');
    port?.send({ type: 'disconnect', address });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await now(ringManager.devices)).toEqual([]);
    const attempts = callsFor(phone, address, 'connect').length;
    expect(attempts).toBeLessThanOrEqual(2);
    rings.setInRange(address, true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(callsFor(phone, address, 'connect')).toHaveLength(attempts);
  });

  describe('while the foreground pairs a ring that went out of reach', () => {
    async function pairingOutOfReach() {
      fakeTimers();
      const { rings } = startPhone();
      const [worn, far] = [rings.addRing({ kind: 'white' }), rings.addRing({ kind: 'black' })];
      const peer = listenOn('bluetooth_background');
      const { manager: ringManager, box } = await manager();
      ringManager.startScan();
      await vi.advanceTimersByTimeAsync(1_500);
      const pairingWorn = ringManager.connect(worn);
      await vi.advanceTimersByTimeAsync(100);
      await pairingWorn;
      rings.setInRange(far, false);
      const pairing = ringManager.connect(far).then(
        () => 'paired',
        (error: unknown) => error,
      );
      await vi.advanceTimersByTimeAsync(100);
      return { rings, worn, far, peer, box, ringManager, pairing };
    }

    it("follows the other worker's connection messages at once", async () => {
      const { worn, ringManager, pairing } = await pairingOutOfReach();
      const port = await PortRegistry.lookupPortByName('bluetooth');
      port?.send({ type: 'disconnect', address: worn });
      await vi.advanceTimersByTimeAsync(100);
      expect(await connectedOf(ringManager)).toEqual([[worn, false]]);
      port?.send({
        type: 'connect',
        connection: { connection: { address: worn, name: 'Ramo_Ring_W', state: 2 } },
      });
      await vi.advanceTimersByTimeAsync(100);
      expect(await connectedOf(ringManager)).toEqual([[worn, true]]);

      await vi.advanceTimersByTimeAsync(10_000);
      expect(await pairing).toMatchObject({ code: 'TIMEOUT' });
    });

    it('removes the ring being paired only after the pairing has ended, in that order', async () => {
      const { rings, far, peer, box, ringManager, pairing } = await pairingOutOfReach();
      const removing = ringManager.disconnect(far);
      rings.setInRange(far, true);
      await vi.advanceTimersByTimeAsync(1_000);
      await removing;
      expect(await pairing).toBe('paired');

      expect(addresses(await now(ringManager.devices))).not.toContain(far);
      expect((await box.getAll()).map((row) => row.address)).not.toContain(far);
      expect(rings.rings[1].connected).toBe(false);
      const forFar = peer.filter((message) => JSON.stringify(message).includes(far));
      expect(forFar.map((message) => (message as { type: string }).type)).toEqual([
        'connect',
        'disconnect',
      ]);
    });
  });
});

describe('the ring messenger and the other worker', () => {
  async function registered(kind: 'white' | 'foreign') {
    const { phone, rings } = startPhone();
    const address = rings.addRing({ kind });
    const indexedDB = new IDBFactory();
    const database = await LocalDatabase.create({ indexedDB });
    await database.bluetoothDeviceBox.put(
      new BluetoothDeviceEntity({ address, name: '라모링', model: 'Ramo_Ring_W' }),
    );
    const built = await manager(false, indexedDB);
    await vi.waitUntil(async () => (await now(built.manager.devices)).length === 1);
    return { phone, rings, address, ...built };
  }

  it('takes over a connection the background sent and drops what is not a ring message', async () => {
    const { phone, address, manager: ringManager } = await registered('white');
    // The background worker's native connection, which both workers share.
    await KelTools.bluetooth.connect(address);
    const port = await PortRegistry.lookupPortByName('bluetooth');
    const connect = {
      type: 'connect',
      connection: { connection: { address, name: 'Ramo_Ring_W', state: 2 } },
    };
    for (const message of [
      'connect',
      [connect],
      { type: 'pair', connection: connect.connection },
      { connection: connect.connection },
      { type: 'connect', connection: 'not a map' },
      { type: 'connect', connection: { connection: { address, name: null } } },
      { type: 'disconnect', address: 5 },
      connect,
    ]) {
      port?.send(message);
    }
    await vi.waitUntil(async () => (await now(ringManager.devices))[0].isConnected);
    await phone.flush();
    expect(callsFor(phone, address, 'getService')[0].args).toEqual({
      address,
      serviceUuid: '0000180f-0000-1000-8000-00805f9b34fb',
    });

    port?.send({ type: 'disconnect', address });
    await vi.waitUntil(async () => !(await now(ringManager.devices))[0].isConnected);
    expect(addresses(await now(ringManager.devices))).toEqual([address]);
  });

  it('reports 100 % ("최적") for a ring without the Battery Service', async () => {
    const { address, manager: ringManager } = await registered('foreign');
    await ringManager.connect(address);
    ringManager.startDeviceMeasurements();
    const [ring] = await vi.waitUntil(async () => {
      const devices = await now(ringManager.devices);
      return devices[0].battery === undefined ? undefined : devices;
    });
    expect([ring.battery, ring.batteryStatus?.label]).toEqual([100, '최적']);
  });

  it('pairs with the background worker not running, without an error', async () => {
    const { address, manager: ringManager } = await registered('white');
    await expect(ringManager.connect(address)).resolves.toBeUndefined();
    expect(await PortRegistry.lookupPortByName('bluetooth_background')).toBeUndefined();
  });
});

describe('the adapter turned off', () => {
  it('marks the registered rings disconnected even without a connection event', async () => {
    const native = new TestNative();
    try {
      const address = 'C0:4E:30:A1:00:09';
      native.onInvoke('kel_bluetooth_tools', 'connect', { address, name: 'Ramo_Ring_W', state: 2 });
      native.onInvoke('kel_bluetooth_tools', 'getService', null);
      const database = await LocalDatabase.create({ indexedDB: new IDBFactory() });
      await database.bluetoothDeviceBox.put(
        new BluetoothDeviceEntity({ address, name: '라모링(화이트)', model: 'Ramo_Ring_W' }),
      );
      const ringManager = new BluetoothManager(
        false,
        new BluetoothRepositoryImpl(database.bluetoothDeviceBox),
        () => undefined,
      );
      ringManager.initialize();
      await vi.waitUntil(async () => (await now(ringManager.devices)).length === 1);
      await ringManager.connect(address);
      expect(ringManager.hasConnectedDevice).toBe(true);

      native.emit('kel_bluetooth_tools/service_state', 10);
      await vi.waitUntil(() => !ringManager.hasConnectedDevice);
      ringManager.dispose();
    } finally {
      await native.flush();
      native.dispose();
      KelTools.resetForTesting();
      KelBluetoothToolsPlatform.resetForTesting();
    }
  });
});
