import { readOptionalString } from '@talvo/kel_tools_core';
import { asWireMap, byteListText, readInteger, readString, toBytes } from './wire';

const RECORD = 'BluetoothScanResult';

/** The id a bare list of manufacturer bytes is filed under. */
export const unknownManufacturerId = 0xffff;

export type ManufacturerData = ReadonlyMap<number, Uint8Array>;

/**
 * A map of id → list, a bare list (id 0xFFFF) or anything else (absent). Map keys may arrive as
 * numbers (a structured-clone Map) or as decimal texts (a plain object).
 */
export function decodeManufacturerData(value: unknown): ManufacturerData | undefined {
  const what = `${RECORD}: manufacturer data`;
  if (Array.isArray(value)) return new Map([[unknownManufacturerId, toBytes(value, what)]]);
  if (value instanceof Map) {
    return new Map(
      [...value.entries()].map(([id, bytes]) => [manufacturerId(id), toBytes(bytes, what)]),
    );
  }
  if (typeof value === 'object' && value !== null && !(value instanceof Uint8Array)) {
    return new Map(
      Object.entries(value).map(([id, bytes]) => [manufacturerId(id), toBytes(bytes, what)]),
    );
  }
  return undefined;
}

function manufacturerId(key: unknown): number {
  const id = typeof key === 'string' && key.trim() !== '' ? Number(key) : key;
  if (typeof id !== 'number' || !Number.isInteger(id)) {
    throw new TypeError(`${RECORD}: manufacturer id ${String(key)} is not an integer`);
  }
  return id;
}

/** One advertisement seen by a scan. */
export class BluetoothScanResult {
  constructor(
    readonly address: string,
    readonly name: string | undefined,
    /** dBm. */
    readonly rssi: number,
    readonly manufacturerSpecificData: ManufacturerData | undefined,
  ) {}

  static fromMap(value: unknown): BluetoothScanResult {
    const map = asWireMap(value, RECORD);
    return new BluetoothScanResult(
      readString(map, 'address', RECORD),
      readOptionalString(map, 'name', RECORD),
      readInteger(map, 'rssi', RECORD),
      decodeManufacturerData(map.manufacturerSpecificData),
    );
  }

  /** The manufacturer data counts as equal only when it is the same map (or both absent). */
  equals(other: unknown): boolean {
    return (
      other instanceof BluetoothScanResult &&
      other.address === this.address &&
      other.name === this.name &&
      other.rssi === this.rssi &&
      other.manufacturerSpecificData === this.manufacturerSpecificData
    );
  }

  toString(): string {
    const data = this.manufacturerSpecificData;
    const dataText = data
      ? `{${[...data].map(([id, bytes]) => `${id}: ${byteListText(bytes)}`).join(', ')}}`
      : 'null';
    return `KelBluetoothDevice(address: ${this.address}, name: ${this.name ?? 'null'}, rssi: ${this.rssi}, manufacturerSpecificData: ${dataText})`;
  }
}
