import type { CharacteristicMap, ServiceMap } from '@talvo/kel_bluetooth_tools/contract';
import { clientCharacteristicConfigUuid } from '@talvo/kel_bluetooth_tools/contract';

/** The kinds of peripheral the simulated phone can find. */
export type RingKind = 'white' | 'black' | 'ring' | 'button' | 'foreign';

export const ringKinds: readonly RingKind[] = ['white', 'black', 'ring', 'button', 'foreign'];

/** The advertised name of each kind; the foreign device is some other maker's gadget. */
export const advertisedNames: Readonly<Record<RingKind, string>> = {
  white: 'Ramo_Ring_W',
  black: 'Ramo_Ring_B',
  ring: 'Ramo_Ring',
  button: 'Ramo_Button',
  foreign: 'BT Tag 3',
};

export const GattUuids = {
  batteryService: '0000180f-0000-1000-8000-00805f9b34fb',
  batteryLevel: '00002a19-0000-1000-8000-00805f9b34fb',
  deviceInformation: '0000180a-0000-1000-8000-00805f9b34fb',
  modelNumber: '00002a24-0000-1000-8000-00805f9b34fb',
  vendorService: '0000ff12-0000-1000-8000-00805f9b34fb',
  vendorNotify: '0000ff14-0000-1000-8000-00805f9b34fb',
  vendorWrite: '0000ff15-0000-1000-8000-00805f9b34fb',
  uartService: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  uartWrite: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
  uartNotify: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
} as const;

/** Android's property bits, as the native half reports them. */
const Property = { read: 0x02, write: 0x08, notify: 0x10 } as const;
const Permission = { read: 0x01, write: 0x10 } as const;

function characteristic(uuid: string, serviceUuid: string, properties: number): CharacteristicMap {
  const notifies = (properties & Property.notify) !== 0;
  return {
    uuid,
    serviceUuid,
    properties,
    permissions: properties & Property.write ? Permission.write : Permission.read,
    descriptors: notifies
      ? [
          {
            uuid: clientCharacteristicConfigUuid,
            characteristicUuid: uuid,
            serviceUuid,
            permissions: Permission.read | Permission.write,
          },
        ]
      : [],
  };
}

function service(uuid: string, characteristics: [string, number][]): ServiceMap {
  return {
    uuid,
    includedServices: [],
    characteristics: characteristics.map(([id, properties]) =>
      characteristic(id, uuid, properties),
    ),
  };
}

/**
 * The GATT database of each kind: every ring has the Battery Service and the UART-style service
 * whose notify characteristic reports the button; the white and black rings also carry the
 * vendor service. The foreign device offers only its device information.
 */
export function gattServices(kind: RingKind): ServiceMap[] {
  if (kind === 'foreign') {
    return [service(GattUuids.deviceInformation, [[GattUuids.modelNumber, Property.read]])];
  }
  const services = [
    service(GattUuids.batteryService, [[GattUuids.batteryLevel, Property.read | Property.notify]]),
    service(GattUuids.uartService, [
      [GattUuids.uartWrite, Property.write],
      [GattUuids.uartNotify, Property.notify],
    ]),
  ];
  if (kind === 'white' || kind === 'black') {
    services.push(
      service(GattUuids.vendorService, [
        [GattUuids.vendorNotify, Property.notify],
        [GattUuids.vendorWrite, Property.write],
      ]),
    );
  }
  return services;
}

const marker = [...'KELMORASAFE'].map((char) => char.charCodeAt(0));

/** Manufacturer data of the advertisement: the rings carry the marker between other bytes. */
export function manufacturerData(kind: RingKind): Record<number, number[]> {
  if (kind === 'foreign') return { 0x004c: [0x02, 0x15, 0x4b, 0x45, 0x4c, 0x00, 0x01] };
  return { 0x0a1e: [0x01, ...marker, 0x10, 0x02] };
}

/**
 * The signal strength at `distance` metres, the inverse of the app's estimate (−59 dBm at about
 * one metre), so the distance the app shows is the one set on the panel, to the nearest dBm.
 */
export function rssiAtDistance(distance: number): number {
  const ratio =
    distance < 1 ? distance ** (1 / 10) : ((distance - 0.111) / 0.89976) ** (1 / 7.7095);
  return Math.round(Math.max(-127, Math.min(-1, ratio * -59)));
}
