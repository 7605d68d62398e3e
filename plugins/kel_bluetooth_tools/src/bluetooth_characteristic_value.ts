import { asWireMap, readBytes, readString, readUuid, sameList } from './wire';

/** One notification of a characteristic. */
export class BluetoothCharacteristicValue {
  constructor(
    /** As the native half sent it; never expanded. */
    readonly address: string,
    readonly serviceUuid: string,
    readonly characteristicUuid: string,
    readonly value: readonly number[],
  ) {}

  static fromMap(value: unknown): BluetoothCharacteristicValue {
    const record = 'BluetoothCharacteristicValue';
    const map = asWireMap(value, record);
    return new BluetoothCharacteristicValue(
      readString(map, 'address', record),
      readUuid(map, 'serviceUuid', record),
      readUuid(map, 'characteristicUuid', record),
      Array.from(readBytes(map, 'value', record)),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BluetoothCharacteristicValue &&
      other.address === this.address &&
      other.serviceUuid === this.serviceUuid &&
      other.characteristicUuid === this.characteristicUuid &&
      sameList(other.value, this.value, (a, b) => a === b)
    );
  }

  toString(): string {
    return `BluetoothCharacteristicValue(address: ${this.address}, serviceUuid: ${this.serviceUuid}, characteristicUuid: ${this.characteristicUuid}, value: [${this.value.join(', ')}])`;
  }
}
