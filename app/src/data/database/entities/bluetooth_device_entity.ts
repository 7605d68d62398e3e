import type { EntityBinding } from '@talvo/storage';

export interface BluetoothDeviceEntityFields {
  id?: number;
  /** Bluetooth address of the ring. */
  address: string;
  /** Advertised name. */
  name: string;
  model: string;
  /** Firmware version, when known. */
  version?: string;
}

/** An SOS ring the worker has paired. */
export class BluetoothDeviceEntity {
  /** 0 until the database assigns one on insert. */
  id: number;
  readonly address: string;
  readonly name: string;
  readonly model: string;
  readonly version?: string;

  constructor(fields: BluetoothDeviceEntityFields) {
    this.id = fields.id ?? 0;
    this.address = fields.address;
    this.name = fields.name;
    this.model = fields.model;
    this.version = fields.version;
  }
}

export const bluetoothDeviceEntityBinding: EntityBinding<BluetoothDeviceEntity> = {
  entityName: 'BluetoothDeviceEntity',
  // A ring the worker paired must not be forgotten by a crash right after pairing.
  durability: 'strict',
  toProperties: ({ address, name, model, version }) => ({ address, name, model, version }),
  fromProperties: (reader) =>
    new BluetoothDeviceEntity({
      id: reader.id,
      address: reader.string('address') ?? '',
      name: reader.string('name') ?? '',
      model: reader.string('model') ?? '',
      version: reader.string('version'),
    }),
};
