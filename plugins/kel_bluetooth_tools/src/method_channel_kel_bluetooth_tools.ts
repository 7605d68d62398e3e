import type { Observable } from 'rxjs';
import { EventChannelManager } from '@talvo/kel_tools_core';
import {
  ContractChannel,
  decodeNotifications,
  type CallBounds,
  type StreamNotification,
} from '@talvo/platform';
import { BluetoothConnection } from './bluetooth_connection';
import { BluetoothCharacteristicValue } from './bluetooth_characteristic_value';
import type {
  BluetoothCharacteristic,
  BluetoothDescriptor,
  BluetoothService,
} from './bluetooth_gatt';
import type { BluetoothOptions, BluetoothScanAndroidOptions } from './bluetooth_options';
import { BluetoothScanResult } from './bluetooth_scan_result';
import { BluetoothState } from './bluetooth_state';
import { BluetoothContract, clientCharacteristicConfigUuid, requestTimeoutMs } from './contract';
import type { KelBluetoothToolsPlatform } from './kel_bluetooth_tools_platform';
import { toBytes } from './wire';

/** Past the native time-out, a call that was never answered gives up here too. */
const answerGraceMs = 2_000;

/**
 * The GATT records, read once a ring is connected: their code loads then, not at start. The
 * request goes out first, so loading it never delays what the native half is asked.
 */
const gatt = () => import('./bluetooth_gatt');

function bounded(timeoutMs: number): CallBounds {
  return { timeout: timeoutMs + answerGraceMs };
}

function requireInteger(value: unknown, method: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(
      `${method}: expected an integer, got ${value === null ? 'null' : typeof value}`,
    );
  }
  return Math.trunc(value);
}

function isMap(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The Bluetooth component over "kel_bluetooth_tools" and its four event channels. */
export class MethodChannelKelBluetoothTools implements KelBluetoothToolsPlatform {
  private readonly _channel = new ContractChannel(BluetoothContract);
  private readonly _scanResults = new EventChannelManager(this._channel.events('scanResult'));
  private readonly _serviceStates = new EventChannelManager(this._channel.events('serviceState'));
  private readonly _connectionStates = new EventChannelManager(
    this._channel.events('connectionState'),
  );
  private readonly _characteristicValues = new EventChannelManager(
    this._channel.events('characteristicValue'),
  );

  async initialize(options: BluetoothOptions): Promise<void> {
    await this._channel.invoke('initialize', options.toMap());
  }

  async startScan(options: BluetoothScanAndroidOptions): Promise<void> {
    await this._channel.invoke('startScan', { androidOptions: options.toMap() });
  }

  async stopScan(): Promise<void> {
    await this._channel.invoke('stopScan', undefined);
  }

  async connect(
    address: string,
    timeoutMs: number,
    signal?: AbortSignal,
  ): Promise<BluetoothConnection> {
    const answer = await this._channel.invoke(
      'connect',
      { address, timeout: timeoutMs },
      { ...bounded(timeoutMs), signal },
    );
    return BluetoothConnection.fromMap(answer);
  }

  async disconnect(address: string): Promise<void> {
    await this._channel.invoke(
      'disconnect',
      { address, timeout: requestTimeoutMs },
      bounded(requestTimeoutMs),
    );
  }

  async close(address: string): Promise<void> {
    await this._channel.invoke('close', { address });
  }

  async disconnectAll(): Promise<void> {
    await this._channel.invoke('clear', undefined);
  }

  async connectedDevices(): Promise<BluetoothConnection[]> {
    const answer: unknown = await this._channel.invoke('connectedDevices', undefined);
    if (!Array.isArray(answer)) throw new TypeError('connectedDevices: expected a list');
    return answer.map((item) => BluetoothConnection.fromMap(item));
  }

  async getService(address: string, serviceUuid: string): Promise<BluetoothService> {
    const answer = await this._channel.invoke('getService', { address, serviceUuid });
    return (await gatt()).BluetoothService.fromMap(answer);
  }

  async getCharacteristic(
    address: string,
    serviceUuid: string,
    characteristicUuid: string,
  ): Promise<BluetoothCharacteristic | undefined> {
    const answer = await this._channel.invoke('getCharacteristic', {
      address,
      serviceUuid,
      characteristicUuid,
    });
    return isMap(answer) ? (await gatt()).BluetoothCharacteristic.fromMap(answer) : undefined;
  }

  async getDescriptor(
    address: string,
    serviceUuid: string,
    characteristicUuid: string,
  ): Promise<BluetoothDescriptor> {
    const answer = await this._channel.invoke('getDescriptor', {
      address,
      serviceUuid,
      characteristicUuid,
      descriptorUuid: clientCharacteristicConfigUuid,
    });
    return (await gatt()).BluetoothDescriptor.fromMap(answer);
  }

  async readCharacteristic(
    address: string,
    serviceUuid: string,
    characteristicUuid: string,
  ): Promise<Uint8Array> {
    const answer = await this._channel.invoke(
      'readCharacteristic',
      { address, serviceUuid, characteristicUuid, timeout: requestTimeoutMs },
      bounded(requestTimeoutMs),
    );
    return toBytes(answer, 'readCharacteristic');
  }

  async writeDescriptor(
    address: string,
    serviceUuid: string,
    characteristicUuid: string,
    descriptorUuid: string,
    value: Uint8Array,
  ): Promise<void> {
    const retry = 3;
    const retryInterval = 100;
    await this._channel.invoke(
      'writeDescriptor',
      {
        address,
        serviceUuid,
        characteristicUuid,
        descriptorUuid,
        value,
        timeout: requestTimeoutMs,
        retry,
        retryInterval,
      },
      bounded(requestTimeoutMs * retry + retryInterval * (retry - 1)),
    );
  }

  async setNotification(
    address: string,
    serviceUuid: string,
    characteristicUuid: string,
  ): Promise<void> {
    await this._channel.invoke('setNotification', {
      address,
      serviceUuid,
      characteristicUuid,
      enable: true,
    });
  }

  async requestMtu(address: string): Promise<number> {
    const answer = await this._channel.invoke(
      'requestMtu',
      { address, mtu: 517, timeout: requestTimeoutMs },
      bounded(requestTimeoutMs),
    );
    return requireInteger(answer, 'requestMtu');
  }

  async readRssi(address: string): Promise<number> {
    const answer = await this._channel.invoke(
      'readRssi',
      { address, timeout: requestTimeoutMs },
      bounded(requestTimeoutMs),
    );
    return requireInteger(answer, 'readRssi');
  }

  get scanResults(): Observable<StreamNotification<BluetoothScanResult>> {
    return this._scanResults.stream.pipe(decodeNotifications(BluetoothScanResult.fromMap));
  }

  get serviceStateChanges(): Observable<StreamNotification<BluetoothState>> {
    return this._serviceStates.stream.pipe(decodeNotifications(BluetoothState.platform));
  }

  get connectionStateChanges(): Observable<StreamNotification<BluetoothConnection>> {
    return this._connectionStates.stream.pipe(decodeNotifications(BluetoothConnection.fromMap));
  }

  get characteristicValueChanges(): Observable<StreamNotification<BluetoothCharacteristicValue>> {
    return this._characteristicValues.stream.pipe(
      decodeNotifications(BluetoothCharacteristicValue.fromMap),
    );
  }
}
