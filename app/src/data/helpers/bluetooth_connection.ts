import type { Subscription } from 'rxjs';
import { BluetoothConnection, type BluetoothCharacteristic } from '@talvo/kel_bluetooth_tools';
import type { EntryPoint } from '@talvo/platform';
import { getLogger } from '../../../logger';
import { startRescue } from './rescue_starter';
import { BluetoothDevice, BluetoothDeviceType } from '../models/bluetooth_device';

/** The ring's GATT profile as the app uses it. */
export const RingGatt = {
  batteryService: '0000180f-0000-1000-8000-00805f9b34fb',
  batteryLevel: '00002a19-0000-1000-8000-00805f9b34fb',
  vendorService: '0000ff12-0000-1000-8000-00805f9b34fb',
  vendorNotify: '0000ff14-0000-1000-8000-00805f9b34fb',
  vendorWrite: '0000ff15-0000-1000-8000-00805f9b34fb',
  uartService: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  uartNotify: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
} as const;

/** The map form sent between workers. */
export interface ConnectionWrapperMap {
  readonly connection: ReturnType<BluetoothConnection['toMap']>;
}

/** The button's notification: only the last byte counts, 1 is a press. */
export function isButtonPress(bytes: Uint8Array): boolean {
  return bytes.length > 0 && bytes[bytes.length - 1] === 1;
}

/**
 * One live connection to a ring, set up once: in the foreground for battery and the vendor
 * service, in the background for the button, whose press starts a ring rescue.
 */
export class BluetoothConnectionWrapper {
  /** The one set-up (foreground or background), from its start. */
  private _setUp: Promise<void> | undefined;
  private _subscription: Subscription | undefined;
  /** Set by dispose: a set-up still under way then watches nothing. */
  private _disposed = false;
  private _buttonCharacteristic: BluetoothCharacteristic | undefined;
  private _batteryCharacteristic: BluetoothCharacteristic | undefined;
  private _notifyCharacteristic: BluetoothCharacteristic | undefined;

  constructor(
    readonly connection: BluetoothConnection,
    /** The emergency worker, started on a button press. */
    private readonly _emergencyEntryPoint: EntryPoint,
  ) {}

  /** Throws TypeError (or ArgumentError) when the map is not a connection's map form. */
  static fromMap(map: unknown, emergencyEntryPoint: EntryPoint): BluetoothConnectionWrapper {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('BluetoothConnectionWrapper: expected a map');
    }
    const connection = BluetoothConnection.fromMap((map as { connection?: unknown }).connection);
    return new BluetoothConnectionWrapper(connection, emergencyEntryPoint);
  }

  get address(): string {
    return this.connection.address;
  }

  toMap(): ConnectionWrapperMap {
    return { connection: this.connection.toMap() };
  }

  /** Foreground set-up: battery, then for white and black rings the vendor notifications. */
  listen(): Promise<void> {
    this._setUp ??= this._listen();
    return this._setUp;
  }

  /** Background set-up: watches the button. */
  listenInBackground(): Promise<void> {
    this._setUp ??= this._watchButton();
    return this._setUp;
  }

  private async _listen(): Promise<void> {
    getLogger().info(`listen: ${this.address}`);
    const battery = await this.connection.getService(RingGatt.batteryService);
    this._batteryCharacteristic = await battery.getCharacteristic(RingGatt.batteryLevel);
    if (!BluetoothDeviceType.fromModel(this.connection.name).firmwarePath) return;
    await this.connection.requestMtu();
    const vendor = await this.connection.getService(RingGatt.vendorService);
    this._notifyCharacteristic = await vendor.getCharacteristic(RingGatt.vendorNotify);
    await vendor.getCharacteristic(RingGatt.vendorWrite);
    await this._notifyCharacteristic?.setNotifyValue();
  }

  private async _watchButton(): Promise<void> {
    getLogger().info(`listenInBackground: ${this.address}`);
    const uart = await this.connection.getService(RingGatt.uartService);
    this._buttonCharacteristic = await uart.getCharacteristic(RingGatt.uartNotify);
    // Removed or dropped while the set-up ran: its presses are nobody's to raise.
    if (!this._buttonCharacteristic || this._disposed) return;
    // Watching starts before the notifications are turned on, so no press falls in between.
    this._subscription?.unsubscribe();
    // Only this ring's presses: with two rings paired, one press must raise one rescue.
    this._subscription = this._buttonCharacteristic.ownValueChanges.subscribe((item) => {
      if (item.kind === 'N') this._onButton(item.value);
      else getLogger().error('Button notification failed', item.error);
    });
    await this._buttonCharacteristic.setNotifyValue();
  }

  /** Percent; 100 for a ring without the Battery Service. */
  async readBattery(): Promise<number> {
    // A set-up already under way may still be finding the battery: wait for it, whatever it ends in.
    if (this._setUp) await this._setUp.catch(() => undefined);
    else await this.listen();
    if (!this._batteryCharacteristic) return 100;
    const [level] = await this._batteryCharacteristic.read();
    if (level === undefined) throw new TypeError('The battery level was empty');
    return level;
  }

  /** Metres, from the signal strength. */
  async readDistance(): Promise<number> {
    if (!this._setUp) await this.listen();
    return BluetoothDevice.calculateDistanceFromRssi(await this.connection.readRssi());
  }

  dispose(): void {
    this._disposed = true;
    this._subscription?.unsubscribe();
    this._subscription = undefined;
  }

  /** Ends and releases the connection; the release is asked for also when the end fails. */
  async close(): Promise<void> {
    this.dispose();
    try {
      await this.connection.disconnect();
    } finally {
      await this.connection.close();
    }
  }

  private _onButton(bytes: Uint8Array): void {
    getLogger().verbose(`Button: [${Array.from(bytes).join(', ')}]`);
    if (!isButtonPress(bytes)) return;
    startRescue(this._emergencyEntryPoint, ['ring']).catch((error: unknown) =>
      getLogger().error('Ring rescue did not start', error),
    );
  }
}
