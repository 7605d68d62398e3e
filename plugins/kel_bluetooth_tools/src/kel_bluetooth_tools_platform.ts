import type { Observable } from 'rxjs';
import type { StreamNotification } from '@talvo/platform';
import type { BluetoothConnection } from './bluetooth_connection';
import type { BluetoothCharacteristicValue } from './bluetooth_characteristic_value';
import type {
  BluetoothCharacteristic,
  BluetoothDescriptor,
  BluetoothService,
} from './bluetooth_gatt';
import type { BluetoothOptions, BluetoothScanAndroidOptions } from './bluetooth_options';
import type { BluetoothScanResult } from './bluetooth_scan_result';
import type { BluetoothState } from './bluetooth_state';
import { MethodChannelKelBluetoothTools } from './method_channel_kel_bluetooth_tools';

/**
 * What the native Bluetooth component offers. Every request names the peripheral by address;
 * the native half holds the connections for the whole phone. Streams carry decoding failures
 * and native errors as error items and go on.
 */
export interface KelBluetoothToolsPlatform {
  initialize(options: BluetoothOptions): Promise<void>;
  startScan(options: BluetoothScanAndroidOptions): Promise<void>;
  stopScan(): Promise<void>;
  connect(address: string, timeoutMs: number, signal?: AbortSignal): Promise<BluetoothConnection>;
  disconnect(address: string): Promise<void>;
  close(address: string): Promise<void>;
  /** Ends and releases every connection ("clear"). */
  disconnectAll(): Promise<void>;
  /** The connections that are up now, whichever context of the app made them. */
  connectedDevices(): Promise<BluetoothConnection[]>;
  getService(address: string, serviceUuid: string): Promise<BluetoothService>;
  getCharacteristic(
    address: string,
    serviceUuid: string,
    characteristicUuid: string,
  ): Promise<BluetoothCharacteristic | undefined>;
  getDescriptor(
    address: string,
    serviceUuid: string,
    characteristicUuid: string,
  ): Promise<BluetoothDescriptor>;
  readCharacteristic(
    address: string,
    serviceUuid: string,
    characteristicUuid: string,
  ): Promise<Uint8Array>;
  writeDescriptor(
    address: string,
    serviceUuid: string,
    characteristicUuid: string,
    descriptorUuid: string,
    value: Uint8Array,
  ): Promise<void>;
  setNotification(address: string, serviceUuid: string, characteristicUuid: string): Promise<void>;
  requestMtu(address: string): Promise<number>;
  readRssi(address: string): Promise<number>;
  readonly scanResults: Observable<StreamNotification<BluetoothScanResult>>;
  readonly serviceStateChanges: Observable<StreamNotification<BluetoothState>>;
  readonly connectionStateChanges: Observable<StreamNotification<BluetoothConnection>>;
  readonly characteristicValueChanges: Observable<StreamNotification<BluetoothCharacteristicValue>>;
}

let instance: KelBluetoothToolsPlatform | undefined;

/** The context's one platform instance, made on first use; tests may replace it. */
export const KelBluetoothToolsPlatform = {
  get instance(): KelBluetoothToolsPlatform {
    return (instance ??= new MethodChannelKelBluetoothTools());
  },
  set instance(value: KelBluetoothToolsPlatform) {
    instance = value;
  },
  /** Test-only: the next use makes a fresh instance with fresh event channels. */
  resetForTesting(): void {
    instance = undefined;
  },
};
