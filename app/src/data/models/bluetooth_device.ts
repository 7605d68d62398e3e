import type { BluetoothScanResult } from '@talvo/kel_bluetooth_tools';
import { BluetoothDeviceEntity } from '../database/entities/bluetooth_device_entity';
import { equalOver } from './record_equality';
import { recordOf } from './record_of';

/** The ring kind, with its picture and firmware file among the app's assets. */
export class BluetoothDeviceType {
  static readonly white = new BluetoothDeviceType(
    'white',
    'assets/images/img_ramo_ring_white.png',
    'assets/bin/ramo_ring_w.fot',
  );
  static readonly black = new BluetoothDeviceType(
    'black',
    'assets/images/img_ramo_ring_black.png',
    'assets/bin/ramo_ring_b.fot',
  );
  static readonly unknown = new BluetoothDeviceType('unknown', undefined, undefined);

  private constructor(
    readonly name: 'white' | 'black' | 'unknown',
    readonly imagePath: string | undefined,
    readonly firmwarePath: string | undefined,
  ) {}

  static fromModel(model: string | undefined): BluetoothDeviceType {
    switch (model) {
      case 'Ramo_Ring':
      case 'Ramo_Ring_B':
        return BluetoothDeviceType.black;
      case 'Ramo_Ring_W':
        return BluetoothDeviceType.white;
      default:
        return BluetoothDeviceType.unknown;
    }
  }
}

/** The battery level of a ring as the screens show it. */
export class BatteryStatus {
  static readonly veryGood = new BatteryStatus('최적', 'assets/icons/ic_battery_full.svg');
  static readonly good = new BatteryStatus('양호', 'assets/icons/ic_battery_high.svg');
  static readonly low = new BatteryStatus('낮음', 'assets/icons/ic_battery_medium.svg');
  static readonly veryLow = new BatteryStatus('교체', 'assets/icons/ic_battery_low.svg');

  private constructor(
    readonly label: string,
    readonly iconPath: string,
  ) {}

  static fromPercent(battery: number): BatteryStatus {
    if (battery < 20) return BatteryStatus.veryLow;
    if (battery < 35) return BatteryStatus.low;
    if (battery < 50) return BatteryStatus.good;
    return BatteryStatus.veryGood;
  }
}

const displayNames: Readonly<Record<string, string>> = {
  Ramo_Ring: '라모링',
  Ramo_Button: '라모버튼',
  Ramo_Ring_B: '라모링(블랙)',
  Ramo_Ring_W: '라모링(화이트)',
};

/** Reference signal strength at one metre, in dBm. */
const rssiAtOneMetre = -59.0;

export interface BluetoothDeviceFields {
  readonly id: number;
  readonly address: string;
  readonly name: string;
  readonly model: string;
  readonly version?: string;
  readonly battery?: number;
  /** Metres. */
  readonly distance?: number;
  readonly isConnected: boolean;
}

type Changeable = Pick<
  BluetoothDeviceFields,
  'id' | 'version' | 'battery' | 'distance' | 'isConnected'
>;

const fields = [
  'id',
  'address',
  'name',
  'model',
  'version',
  'battery',
  'distance',
  'isConnected',
] as const satisfies readonly (keyof BluetoothDeviceFields)[];

/** One SOS ring: registered (with a row id) or found by a scan (id 0). */
export class BluetoothDevice extends recordOf<BluetoothDeviceFields>() {
  static fromScanResult(result: BluetoothScanResult): BluetoothDevice {
    return new BluetoothDevice({
      id: 0,
      address: result.address,
      name: BluetoothDevice.parseNameFromModel(result.name),
      model: result.name ?? '',
      distance: BluetoothDevice.calculateDistanceFromRssi(result.rssi),
      isConnected: false,
    });
  }

  static fromEntity(entity: BluetoothDeviceEntity): BluetoothDevice {
    return new BluetoothDevice({
      id: entity.id,
      address: entity.address,
      name: entity.name,
      model: entity.model,
      version: entity.version,
      isConnected: false,
    });
  }

  static parseNameFromModel(model: string | undefined): string {
    if (model === undefined) return 'Unknown';
    return Object.hasOwn(displayNames, model) ? displayNames[model] : model;
  }

  /** Metres from dBm, −1.0 for no reading (0). */
  static calculateDistanceFromRssi(rssi: number): number {
    if (rssi === 0) return -1.0;
    const ratio = rssi / rssiAtOneMetre;
    if (ratio < 1.0) return ratio ** 10;
    return 0.89976 * ratio ** 7.7095 + 0.111;
  }

  get batteryStatus(): BatteryStatus | undefined {
    return this.battery === undefined ? undefined : BatteryStatus.fromPercent(this.battery);
  }

  toEntity(): BluetoothDeviceEntity {
    const { id, address, name, model, version } = this;
    return new BluetoothDeviceEntity({ id, address, name, model, version });
  }

  /** The address, name and model never change. */
  copyWith(changes: Partial<Changeable>): BluetoothDevice {
    return new BluetoothDevice({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return equalOver(this, other, fields);
  }
}

/** Nearest first; rings without a distance after every ring with one. */
export function sortedByDistance(devices: Iterable<BluetoothDevice>): BluetoothDevice[] {
  return [...devices].sort((a, b) => {
    if (a.distance === undefined) return b.distance === undefined ? 0 : 1;
    if (b.distance === undefined) return -1;
    return a.distance - b.distance;
  });
}
