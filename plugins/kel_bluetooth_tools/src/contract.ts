/** The channel, its methods and its event channels, shared by the app's client and the stand-in. */
import { channelContract } from '@talvo/platform';

/** Where the bytes of a value travel as a list of integers 0..255. */
export type ByteList = readonly number[];

export interface ConnectionMap {
  readonly address: string;
  readonly name: string | null;
  /** 0 disconnected, 1 connecting, 2 connected, 3 disconnecting. */
  readonly state: number;
}

export interface ScanResultMap {
  readonly address: string;
  readonly name: string | null;
  /** dBm. */
  readonly rssi: number;
  /** Manufacturer id → bytes; a bare list stands for id 0xFFFF. */
  readonly manufacturerSpecificData: Readonly<Record<number, ByteList>> | ByteList | null;
}

export interface DescriptorMap {
  readonly uuid: string;
  readonly characteristicUuid: string;
  readonly serviceUuid: string;
  readonly permissions: number;
}

export interface CharacteristicMap {
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly properties: number;
  readonly permissions: number;
  readonly descriptors: readonly DescriptorMap[];
}

export interface ServiceMap {
  readonly uuid: string;
  readonly includedServices: readonly ServiceMap[];
  readonly characteristics: readonly CharacteristicMap[];
}

export interface CharacteristicValueMap {
  readonly address: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
  readonly value: ByteList;
}

interface Address {
  readonly address: string;
}
interface Timed {
  /** Milliseconds. */
  readonly timeout: number;
}
interface ServiceAt extends Address {
  readonly serviceUuid: string;
}
interface CharacteristicAt extends ServiceAt {
  readonly characteristicUuid: string;
}

/** Every method: its arguments and the answer the native half gives. */
export type BluetoothMethods = {
  initialize: { args: { readonly restoreIdentifier: string }; answer: null };
  startScan: {
    args: {
      readonly androidOptions: {
        readonly scanMode: number | null;
        readonly callbackType: number | null;
      };
    };
    answer: null;
  };
  stopScan: { args: undefined; answer: null };
  connect: { args: Address & Timed; answer: ConnectionMap };
  disconnect: { args: Address & Timed; answer: null };
  close: { args: Address; answer: null };
  clear: { args: undefined; answer: null };
  /** The phone's connections that are up now, whichever context made them. */
  connectedDevices: { args: undefined; answer: readonly ConnectionMap[] };
  getService: { args: ServiceAt; answer: ServiceMap | null };
  getCharacteristic: { args: CharacteristicAt; answer: CharacteristicMap | null };
  getDescriptor: {
    args: CharacteristicAt & { readonly descriptorUuid: string };
    answer: DescriptorMap | null;
  };
  readCharacteristic: { args: CharacteristicAt & Timed; answer: ByteList };
  writeDescriptor: {
    args: CharacteristicAt &
      Timed & {
        readonly descriptorUuid: string;
        readonly value: Uint8Array;
        readonly retry: number;
        /** Milliseconds between tries. */
        readonly retryInterval: number;
      };
    answer: null;
  };
  setNotification: { args: CharacteristicAt & { readonly enable: boolean }; answer: null };
  requestMtu: { args: Address & Timed & { readonly mtu: number }; answer: number };
  readRssi: { args: Address & Timed; answer: number };
};

/** What each event channel carries. */
export type BluetoothEvents = {
  scanResult: ScanResultMap;
  /** The adapter's state code (10 off, 11 turning on, 12 on, 13 turning off). */
  serviceState: number | string;
  connectionState: ConnectionMap;
  characteristicValue: CharacteristicValueMap;
};

export type BluetoothMethodName = keyof BluetoothMethods;

/**
 * Errors: "TIMEOUT" when a peripheral does not answer in time, "UNAVAILABLE" while the adapter is
 * off or the peripheral is not connected, "PERMISSION_DENIED" without the scan or connect
 * permission, "INVALID_ARGUMENT" for arguments the method cannot take.
 */
export const BluetoothContract = channelContract<BluetoothMethods, BluetoothEvents>(
  'kel_bluetooth_tools',
  {
    initialize: true,
    startScan: true,
    stopScan: true,
    connect: true,
    disconnect: true,
    close: true,
    clear: true,
    connectedDevices: true,
    getService: true,
    getCharacteristic: true,
    getDescriptor: true,
    readCharacteristic: true,
    writeDescriptor: true,
    setNotification: true,
    requestMtu: true,
    readRssi: true,
  },
  {
    scanResult: 'kel_bluetooth_tools/scan_result',
    serviceState: 'kel_bluetooth_tools/service_state',
    connectionState: 'kel_bluetooth_tools/connection_state',
    characteristicValue: 'kel_bluetooth_tools/characteristic_value',
  },
);

/** The Client Characteristic Configuration descriptor, written to turn notifications on. */
export const clientCharacteristicConfigUuid = '00002902-0000-1000-8000-00805f9b34fb';

/** Every request with a time-out uses this one. */
export const requestTimeoutMs = 10_000;

/** The adapter states of the platform, as the native half reports them. */
export const adapterStateCodes = {
  turnOff: 10,
  turningOn: 11,
  turnOn: 12,
  turningOff: 13,
} as const;
