import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BluetoothConnection,
  BluetoothConnectionState,
  KelBluetoothTools,
  KelBluetoothToolsPlatform,
  type BluetoothScanResult,
} from '@talvo/kel_bluetooth_tools';
import type { Observable, Subscription } from 'rxjs';
import type { StreamNotification } from '@talvo/platform';
import { TestDevice } from '../device/test_device';
import { GattUuids } from './bluetooth_gatt_profile';

let phone: TestDevice | undefined;
const subscriptions: Subscription[] = [];

function start(options: ConstructorParameters<typeof TestDevice>[0] = {}) {
  phone = new TestDevice(options);
  return { phone, bluetooth: phone.standIns.bluetooth, tools: new KelBluetoothTools() };
}

function values<T>(stream: Observable<StreamNotification<T>>) {
  const seen: T[] = [];
  subscriptions.push(
    stream.subscribe((item) => {
      if (item.kind === 'N') seen.push(item.value);
    }),
  );
  return seen;
}

afterEach(async () => {
  for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
  await phone?.flush();
  phone?.dispose();
  phone = undefined;
  KelBluetoothToolsPlatform.resetForTesting();
  vi.useRealTimers();
});

describe('Bluetooth stand-in', () => {
  it('advertises the peripherals in range with their names, marker and signal until stopScan', async () => {
    vi.useFakeTimers();
    const { bluetooth, tools } = start();
    const white = bluetooth.addRing({ kind: 'white', distance: 1.0108 });
    bluetooth.addRing({ kind: 'foreign' });
    const far = bluetooth.addRing({ kind: 'black' });
    bluetooth.moveRing(far, 40);
    const results = values<BluetoothScanResult>(tools.scanResults);
    await vi.advanceTimersByTimeAsync(0);

    await tools.startScan();
    await vi.advanceTimersByTimeAsync(1000);
    await tools.stopScan();
    await vi.advanceTimersByTimeAsync(3000);

    expect(results.map((result) => [result.name, result.rssi])).toEqual([
      ['Ramo_Ring_W', -59],
      ['BT Tag 3', -62],
      ['Ramo_Ring_W', -59],
      ['BT Tag 3', -62],
    ]);
    const [bytes] = results[0].manufacturerSpecificData?.values() ?? [];
    expect(String.fromCharCode(...bytes)).toContain('KELMORASAFE');
    expect(results[0].address).toBe(white);
    expect(bluetooth.state.value.scanning).toBe(false);
  });

  it('sends a button press only once notifications are on, and reports a drop', async () => {
    const { bluetooth, tools } = start();
    const address = bluetooth.addRing({ kind: 'white', battery: 35 });
    const states = values<BluetoothConnection>(tools.connectionStateChanges);
    const connection = await tools.connect(address);
    const uart = await connection.getService(GattUuids.uartService);
    const button = await uart.getCharacteristic(GattUuids.uartNotify);
    if (!button) throw new Error('the ring has no button characteristic');
    const presses = values<Uint8Array>(button.valueChanges);
    await phone?.flush();

    expect(bluetooth.pressButton(address)).toBe(false);
    await button.setNotifyValue();
    expect(bluetooth.pressButton(address)).toBe(true);
    const battery = await (await connection.getService('180f')).getCharacteristic('2a19');
    expect(Array.from((await battery?.read()) ?? [])).toEqual([35]);
    await expect(connection.getService(GattUuids.vendorService)).resolves.toBeDefined();
    bluetooth.setInRange(address, false);
    await phone?.flush();

    expect(presses.map((bytes) => Array.from(bytes))).toEqual([[0, 1]]);
    expect(states.map((state) => state.state)).toEqual([
      BluetoothConnectionState.connected,
      BluetoothConnectionState.disconnected,
    ]);
    await expect(connection.readRssi()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });

  it('gives up a connection after its time-out, refuses without permission or adapter', async () => {
    vi.useFakeTimers();
    const { phone, bluetooth, tools } = start();
    const address = bluetooth.addRing({ kind: 'button' });
    bluetooth.setInRange(address, false);
    const failed = expect(tools.connect(address)).rejects.toMatchObject({ code: 'TIMEOUT' });
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;

    bluetooth.setInRange(address, true);
    const connected = tools.connect(address);
    await vi.advanceTimersByTimeAsync(100);
    expect((await connected).name).toBe('Ramo_Button');
    const adapter = values(tools.serviceStateChanges);
    await vi.advanceTimersByTimeAsync(0);
    bluetooth.setAdapter(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(adapter.map(String)).toEqual(['BluetoothState.turningOff', 'BluetoothState.turnOff']);
    expect(bluetooth.rings[0].connected).toBe(false);
    await expect(tools.connect(address)).rejects.toMatchObject({ code: 'UNAVAILABLE' });

    bluetooth.setAdapter(true);
    phone.device.setPermission('bluetoothScan', 'denied');
    await expect(tools.startScan()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  });

  it('stops trying to connect once the app gives up, and a ring that comes near stays apart', async () => {
    vi.useFakeTimers();
    const { bluetooth, tools } = start();
    const address = bluetooth.addRing({ kind: 'white' });
    bluetooth.setInRange(address, false);
    const states = values<BluetoothConnection>(tools.connectionStateChanges);
    const abort = new AbortController();
    const failed = expect(tools.connect(address, abort.signal)).rejects.toMatchObject({
      code: 'ABORTED',
    });
    await vi.advanceTimersByTimeAsync(1_000);
    abort.abort();
    await failed;

    await vi.advanceTimersByTimeAsync(0);
    bluetooth.setInRange(address, true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bluetooth.rings[0].connected).toBe(false);
    expect(states).toEqual([]);
    expect(bluetooth.pressButton(address)).toBe(false);
  });
});
