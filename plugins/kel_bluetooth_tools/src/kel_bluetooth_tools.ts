import type { Observable } from 'rxjs';
import type { StreamNotification } from '@talvo/platform';
import type { BluetoothConnection } from './bluetooth_connection';
import { BluetoothOptions, BluetoothScanAndroidOptions } from './bluetooth_options';
import type { BluetoothScanResult } from './bluetooth_scan_result';
import type { BluetoothState } from './bluetooth_state';
import { requestTimeoutMs } from './contract';
import { KelBluetoothToolsPlatform } from './kel_bluetooth_tools_platform';

/** The SOS rings' radio: scanning, connections and the adapter's state. */
export class KelBluetoothTools {
  private get _platform(): KelBluetoothToolsPlatform {
    return KelBluetoothToolsPlatform.instance;
  }

  initialize(): Promise<void> {
    return this._platform.initialize(BluetoothOptions.app);
  }

  /** Completes once the native half accepted the request; results arrive on `scanResults`. */
  startScan(): Promise<void> {
    return this._platform.startScan(BluetoothScanAndroidOptions.defaults);
  }

  stopScan(): Promise<void> {
    return this._platform.stopScan();
  }

  /**
   * Fails when the ring does not answer within 10 s, or with "ABORTED" once `signal` fires; either
   * way the phone stops trying.
   */
  connect(address: string, signal?: AbortSignal): Promise<BluetoothConnection> {
    return this._platform.connect(address, requestTimeoutMs, signal);
  }

  /** Ends and releases every connection of the phone. */
  disconnectAll(): Promise<void> {
    return this._platform.disconnectAll();
  }

  /** Ends and releases one peripheral's connection, whoever made it; the release also when the end fails. */
  async release(address: string): Promise<void> {
    try {
      await this._platform.disconnect(address);
    } finally {
      await this._platform.close(address);
    }
  }

  /** The connections up now, also those another context of the app made. */
  connectedDevices(): Promise<BluetoothConnection[]> {
    return this._platform.connectedDevices();
  }

  get scanResults(): Observable<StreamNotification<BluetoothScanResult>> {
    return this._platform.scanResults;
  }

  get serviceStateChanges(): Observable<StreamNotification<BluetoothState>> {
    return this._platform.serviceStateChanges;
  }

  get connectionStateChanges(): Observable<StreamNotification<BluetoothConnection>> {
    return this._platform.connectionStateChanges;
  }
}
