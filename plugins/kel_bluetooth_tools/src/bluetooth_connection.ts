import { readOptionalString } from '@talvo/kel_tools_core';
import type { ConnectionMap } from './contract';
import { BluetoothConnectionState } from './bluetooth_state';
import type { BluetoothService } from './bluetooth_gatt';
import { KelBluetoothToolsPlatform } from './kel_bluetooth_tools_platform';
import { asWireMap, readInteger, readString } from './wire';

const RECORD = 'BluetoothConnection';

/** A snapshot of one connection; the native half keeps the connection itself. */
export class BluetoothConnection {
  constructor(
    readonly address: string,
    readonly name: string | undefined,
    readonly state: BluetoothConnectionState,
  ) {}

  /** Throws TypeError for a missing or mistyped key, ArgumentError for a state outside 0..3. */
  static fromMap(value: unknown): BluetoothConnection {
    const map = asWireMap(value, RECORD);
    return new BluetoothConnection(
      readString(map, 'address', RECORD),
      readOptionalString(map, 'name', RECORD),
      BluetoothConnectionState.fromValue(readInteger(map, 'state', RECORD)),
    );
  }

  toMap(): ConnectionMap {
    return { address: this.address, name: this.name ?? null, state: this.state.state };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BluetoothConnection &&
      other.address === this.address &&
      other.name === this.name &&
      other.state === this.state
    );
  }

  toString(): string {
    return `BluetoothConnection(address: ${this.address}, name: ${this.name ?? 'null'}, state: ${this.state})`;
  }

  async getService(serviceUuid: string): Promise<BluetoothService> {
    const service = await KelBluetoothToolsPlatform.instance.getService(this.address, serviceUuid);
    service.connection = this;
    return service;
  }

  /** Asks for an MTU of 517; answers the MTU in force. */
  requestMtu(): Promise<number> {
    return KelBluetoothToolsPlatform.instance.requestMtu(this.address);
  }

  /** dBm. */
  readRssi(): Promise<number> {
    return KelBluetoothToolsPlatform.instance.readRssi(this.address);
  }

  disconnect(): Promise<void> {
    return KelBluetoothToolsPlatform.instance.disconnect(this.address);
  }

  /** Releases the native GATT client of this address. */
  close(): Promise<void> {
    return KelBluetoothToolsPlatform.instance.close(this.address);
  }
}
