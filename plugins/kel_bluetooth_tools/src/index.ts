export { BluetoothConnection } from './bluetooth_connection';
export { BluetoothCharacteristicValue } from './bluetooth_characteristic_value';
// The GATT records load with a ring's first connection (`@talvo/kel_bluetooth_tools/gatt`).
export type {
  BluetoothCharacteristic,
  BluetoothDescriptor,
  BluetoothService,
} from './bluetooth_gatt';
export { BluetoothOptions, BluetoothScanAndroidOptions } from './bluetooth_options';
export {
  BluetoothScanResult,
  decodeManufacturerData,
  unknownManufacturerId,
  type ManufacturerData,
} from './bluetooth_scan_result';
export { BluetoothConnectionState, BluetoothState } from './bluetooth_state';
export { KelBluetoothTools } from './kel_bluetooth_tools';
export { KelBluetoothToolsPlatform } from './kel_bluetooth_tools_platform';
export { MethodChannelKelBluetoothTools } from './method_channel_kel_bluetooth_tools';
export { expandUuid } from './wire';
export { ringPorts, type RingMessage } from './ring_ports';
