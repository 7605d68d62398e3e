import { filter, map, type Observable } from 'rxjs';
import type { StreamNotification } from '@talvo/platform';
import type { BluetoothCharacteristicValue } from './bluetooth_characteristic_value';
import { BackReference } from './back_reference';
import type { BluetoothConnection } from './bluetooth_connection';
import { KelBluetoothToolsPlatform } from './kel_bluetooth_tools_platform';
import { asWireMap, readInteger, readList, readUuid, sameList } from './wire';

/** Notifications on, the Client Characteristic Configuration value. */
const enableNotificationValue = [0x01, 0x00];

export class BluetoothDescriptor {
  private readonly _characteristic = new BackReference<BluetoothCharacteristic>('characteristic');

  constructor(
    readonly uuid: string,
    readonly characteristicUuid: string,
    readonly serviceUuid: string,
    readonly permissions: number,
  ) {}

  static fromMap(value: unknown): BluetoothDescriptor {
    const record = 'BluetoothDescriptor';
    const map = asWireMap(value, record);
    return new BluetoothDescriptor(
      readUuid(map, 'uuid', record),
      readUuid(map, 'characteristicUuid', record),
      readUuid(map, 'serviceUuid', record),
      readInteger(map, 'permissions', record),
    );
  }

  get characteristic(): BluetoothCharacteristic {
    return this._characteristic.value;
  }

  set characteristic(value: BluetoothCharacteristic) {
    this._characteristic.set(value);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BluetoothDescriptor &&
      other.uuid === this.uuid &&
      other.characteristicUuid === this.characteristicUuid &&
      other.serviceUuid === this.serviceUuid &&
      other.permissions === this.permissions
    );
  }

  toString(): string {
    return `BluetoothDescriptor(uuid: ${this.uuid}, characteristicUuid: ${this.characteristicUuid}, serviceUuid: ${this.serviceUuid}, permissions: ${this.permissions})`;
  }

  /** Writes `bytes` (10 s, 3 tries 100 ms apart). */
  write(bytes: Uint8Array): Promise<void> {
    const characteristic = this.characteristic;
    return KelBluetoothToolsPlatform.instance.writeDescriptor(
      characteristic.service.connection.address,
      characteristic.serviceUuid,
      characteristic.uuid,
      this.uuid,
      bytes,
    );
  }
}

export class BluetoothCharacteristic {
  private readonly _service = new BackReference<BluetoothService>('service');

  constructor(
    readonly uuid: string,
    readonly serviceUuid: string,
    /** The platform's bit set; not interpreted here. */
    readonly properties: number,
    readonly permissions: number,
    readonly descriptors: readonly BluetoothDescriptor[],
  ) {}

  static fromMap(value: unknown): BluetoothCharacteristic {
    const record = 'BluetoothCharacteristic';
    const map = asWireMap(value, record);
    return new BluetoothCharacteristic(
      readUuid(map, 'uuid', record),
      readUuid(map, 'serviceUuid', record),
      readInteger(map, 'properties', record),
      readInteger(map, 'permissions', record),
      readList(map, 'descriptors', record, BluetoothDescriptor.fromMap),
    );
  }

  get service(): BluetoothService {
    return this._service.value;
  }

  set service(value: BluetoothService) {
    this._service.set(value);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BluetoothCharacteristic &&
      other.uuid === this.uuid &&
      other.serviceUuid === this.serviceUuid &&
      other.properties === this.properties &&
      other.permissions === this.permissions &&
      sameList(other.descriptors, this.descriptors, (a, b) => a.equals(b))
    );
  }

  toString(): string {
    return `BluetoothCharacteristic(uuid: ${this.uuid}, serviceUuid: ${this.serviceUuid}, properties: ${this.properties}, permissions: ${this.permissions}, descriptors: [${this.descriptors.join(', ')}])`;
  }

  private get _address(): string {
    return this.service.connection.address;
  }

  /** The Client Characteristic Configuration descriptor. */
  async getDescriptor(): Promise<BluetoothDescriptor> {
    const descriptor = await KelBluetoothToolsPlatform.instance.getDescriptor(
      this._address,
      this.serviceUuid,
      this.uuid,
    );
    descriptor.characteristic = this;
    return descriptor;
  }

  /** Turns notifications on: the request, then 0x01 0x00 into the configuration descriptor. */
  async setNotifyValue(): Promise<void> {
    await KelBluetoothToolsPlatform.instance.setNotification(
      this._address,
      this.serviceUuid,
      this.uuid,
    );
    const descriptor = await this.getDescriptor();
    await descriptor.write(Uint8Array.from(enableNotificationValue));
  }

  read(): Promise<Uint8Array> {
    return KelBluetoothToolsPlatform.instance.readCharacteristic(
      this._address,
      this.serviceUuid,
      this.uuid,
    );
  }

  /** Notifications of this characteristic of this peripheral only. */
  get ownValueChanges(): Observable<StreamNotification<Uint8Array>> {
    return this._changes((change) => change.address === this._address);
  }

  /**
   * Notifications of this characteristic's UUID from any peripheral: the address and the
   * service are not compared. Each value is a fresh byte array.
   */
  get valueChanges(): Observable<StreamNotification<Uint8Array>> {
    return this._changes(() => true);
  }

  /** This UUID's notifications that `matches` also takes, errors passed on, values copied. */
  private _changes(
    matches: (change: BluetoothCharacteristicValue) => boolean,
  ): Observable<StreamNotification<Uint8Array>> {
    return KelBluetoothToolsPlatform.instance.characteristicValueChanges.pipe(
      filter(
        (item) =>
          item.kind === 'E' || (item.value.characteristicUuid === this.uuid && matches(item.value)),
      ),
      map((item): StreamNotification<Uint8Array> =>
        item.kind === 'E' ? item : { kind: 'N', value: Uint8Array.from(item.value.value) },
      ),
    );
  }
}

export class BluetoothService {
  private readonly _connection = new BackReference<BluetoothConnection>('connection');

  constructor(
    readonly uuid: string,
    readonly includedServices: readonly BluetoothService[],
    readonly characteristics: readonly BluetoothCharacteristic[],
  ) {}

  static fromMap(value: unknown): BluetoothService {
    const record = 'BluetoothService';
    const map = asWireMap(value, record);
    return new BluetoothService(
      readUuid(map, 'uuid', record),
      readList(map, 'includedServices', record, BluetoothService.fromMap),
      readList(map, 'characteristics', record, BluetoothCharacteristic.fromMap),
    );
  }

  get connection(): BluetoothConnection {
    return this._connection.value;
  }

  set connection(value: BluetoothConnection) {
    this._connection.set(value);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BluetoothService &&
      other.uuid === this.uuid &&
      sameList(other.includedServices, this.includedServices, (a, b) => a.equals(b)) &&
      sameList(other.characteristics, this.characteristics, (a, b) => a.equals(b))
    );
  }

  toString(): string {
    return `BluetoothService(uuid: ${this.uuid}, includedServices: [${this.includedServices.join(', ')}], characteristics: [${this.characteristics.join(', ')}])`;
  }

  /** Absent when the peripheral has no such characteristic in this service. */
  async getCharacteristic(
    characteristicUuid: string,
  ): Promise<BluetoothCharacteristic | undefined> {
    const characteristic = await KelBluetoothToolsPlatform.instance.getCharacteristic(
      this.connection.address,
      this.uuid,
      characteristicUuid,
    );
    if (characteristic) characteristic.service = this;
    return characteristic;
  }
}
