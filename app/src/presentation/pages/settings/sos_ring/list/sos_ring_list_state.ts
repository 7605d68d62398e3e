import type { BluetoothDevice } from '../../../../../data/models/bluetooth_device';

export class SosRingListState {
  constructor(
    /** Both Bluetooth permissions were granted at the last start. */
    readonly hasPermission: boolean,
    readonly isScanning: boolean,
    /** Registered rings, nearest first. */
    readonly devices: readonly BluetoothDevice[],
    /** Found rings, nearest first. */
    readonly scannedDevices: readonly BluetoothDevice[],
  ) {}

  static readonly initial = new SosRingListState(false, false, [], []);

  copyWith({
    hasPermission = this.hasPermission,
    isScanning = this.isScanning,
    devices = this.devices,
    scannedDevices = this.scannedDevices,
  }: Partial<SosRingListState>): SosRingListState {
    return new SosRingListState(hasPermission, isScanning, devices, scannedDevices);
  }
}
