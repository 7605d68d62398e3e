import { fileURLToPath } from 'node:url';
import { IDBFactory } from 'fake-indexeddb';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KelBluetoothToolsPlatform } from '@talvo/kel_bluetooth_tools';
import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { TestDevice, WorkerThreadsLauncher } from '@talvo/native/testing';
import { callbackHandleForName, PluginUtilities, PortRegistry } from '@talvo/platform';
import { BluetoothDeviceEntity } from '../database/entities/bluetooth_device_entity';
import { LocalDatabase } from '../database/local_database';
import { BluetoothRepositoryImpl } from '../repositories/impl/bluetooth_repository_impl';
import { BluetoothManager } from './bluetooth_manager';

const ringWorker = fileURLToPath(new URL('../../../test/ring_worker_context.ts', import.meta.url));
const probes = { ringWorkerProbe: () => undefined, ringRescueProbe: () => undefined };

let phone: TestDevice | undefined;
const cleanups: (() => void)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  await phone?.close();
  phone = undefined;
  KelBluetoothToolsPlatform.resetForTesting();
  KelTools.resetForTesting();
});

/** The phone with the foreground's ring manager in this realm and its database. */
async function twoWorkers() {
  phone = new TestDevice({
    launcher: new WorkerThreadsLauncher({ entries: { background: ringWorker } }),
  });
  cleanups.push(PluginUtilities.registerEntryPoints(probes));
  const database = await LocalDatabase.create({ indexedDB: new IDBFactory() });
  const repository = new BluetoothRepositoryImpl(database.bluetoothDeviceBox);
  phone.host.register('test/ring_store', {
    invoke: async (method, args) => {
      if (method === 'getAllDevices')
        return (await repository.getAllDevices()).map((row) => ({ ...row }));
      if (method === 'putDevice')
        return repository.putDevice(new BluetoothDeviceEntity(args as BluetoothDeviceEntity));
      if (method === 'removeDevice') return repository.removeDevice(args as number);
      return repository.removeAllDevices();
    },
  });
  const foreground = new BluetoothManager(false, repository, probes.ringRescueProbe);
  foreground.initialize();
  cleanups.push(() => foreground.dispose());
  const rings = phone.standIns.bluetooth;
  const device = phone;
  return {
    phone: device,
    rings,
    foreground,
    async startBackground() {
      return device.host.launch('background', callbackHandleForName('ringWorkerProbe'));
    },
    async pair(address: string) {
      foreground.startScan();
      await vi.waitUntil(async () =>
        (await firstValueFrom(foreground.scannedDevices)).some((ring) => ring.address === address),
      );
      await foreground.connect(address);
      foreground.stopScan();
    },
    rescues: () =>
      device.calls('kel_overlay_tools').filter((call) => call.method === 'startOverlayService'),
  };
}

/** Presses once the background worker watches the button; answers when its rescue was asked. */
async function pressWhenWatched(
  rings: TestDevice['standIns']['bluetooth'],
  address: string,
  rescues: () => unknown[],
) {
  await vi.waitUntil(() => rings.isButtonWatched(address), { timeout: 25_000 });
  const before = rescues().length;
  rings.pressButton(address);
  await vi.waitUntil(() => rescues().length > before, { timeout: 25_000 });
}

describe('the two workers keep one list of rings', { timeout: 90_000 }, () => {
  it('the background worker forgets a ring removed in the foreground: no reconnection, no rescue', async () => {
    const { phone, rings, foreground, startBackground, pair, rescues } = await twoWorkers();
    const address = rings.addRing({ kind: 'white' });
    await pair(address);
    const background = await startBackground();
    await pressWhenWatched(rings, address, rescues);

    await foreground.disconnect(address);
    await phone.host.invokeApp(background, 'test/ring_worker', 'restore', null);
    await new Promise((resolve) => setTimeout(resolve, 500));

    expect(rings.rings[0].connected).toBe(false);
    expect(rings.pressButton(address)).toBe(false);
    expect(rescues()).toHaveLength(1);
  });

  it('the background worker reconnects a ring paired in the foreground after a drop', async () => {
    const { phone, rings, startBackground, pair, rescues } = await twoWorkers();
    const background = await startBackground();
    await vi.waitUntil(
      async () => (await PortRegistry.lookupPortByName('bluetooth_background')) !== undefined,
      { timeout: 25_000 },
    );
    const address = rings.addRing({ kind: 'black' });
    await pair(address);
    await pressWhenWatched(rings, address, rescues);

    rings.setInRange(address, false);
    rings.setInRange(address, true);
    await phone.host.invokeApp(background, 'test/ring_worker', 'restore', null);
    await vi.waitUntil(() => rings.rings[0].connected, { timeout: 25_000 });
    await pressWhenWatched(rings, address, rescues);
    expect(rescues().map((call) => call.args)).toEqual([
      { callbackHandle: callbackHandleForName('ringRescueProbe'), args: ['ring'] },
      { callbackHandle: callbackHandleForName('ringRescueProbe'), args: ['ring'] },
    ]);
  });
});
