export { BluetoothConnection } from './bluetooth_connection';
export {
  BluetoothCharacteristic,
  BluetoothCharacteristicValue,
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
