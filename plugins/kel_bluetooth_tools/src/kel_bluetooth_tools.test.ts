import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '@talvo/kel_tools_core';
import {
  ensurePlatformBinding,
  MemoryTransport,
  resetPlatformBindingForTesting,
  type StreamNotification,
  type Transport,
} from '@talvo/platform';
import { BluetoothConnection } from './bluetooth_connection';
import { BluetoothService } from './bluetooth_gatt';
import { BluetoothScanResult } from './bluetooth_scan_result';
import { BluetoothConnectionState, BluetoothState } from './bluetooth_state';
import { KelBluetoothTools } from './kel_bluetooth_tools';
import { KelBluetoothToolsPlatform } from './kel_bluetooth_tools_platform';

type Answer = unknown | ((args: unknown) => unknown);

/** A scripted native end: answers calls from a table and lets the test emit events. */
function scriptedNative() {
  const [appEnd, hostEnd] = MemoryTransport.pair();
  ensurePlatformBinding(appEnd);
  const answers = new Map<string, Answer>();
  const calls: { method: string; args: unknown }[] = [];
  const streams = new Map<string, number[]>();
  const transport: Transport = hostEnd;
  hostEnd.onMessage((data) => {
    const message = data as {
      kind: string;
      id: number;
      stream: number;
      channel: string;
      method: string;
      args: unknown;
    };
    if (message.kind === 'listen') {
      streams.set(message.channel, [...(streams.get(message.channel) ?? []), message.stream]);
    }
    if (message.kind !== 'invoke') return;
    calls.push({ method: message.method, args: message.args });
    const answer = answers.get(message.method);
    if (answer instanceof Error) {
      transport.send({
        kind: 'result',
        id: message.id,
        ok: false,
        error: { code: 'ERROR', message: answer.message, details: null },
      });
      return;
    }
    const value = typeof answer === 'function' ? answer(message.args) : (answer ?? null);
    transport.send({ kind: 'result', id: message.id, ok: true, value });
  });
  return {
    calls,
    answer(method: string, value: Answer) {
      answers.set(method, value);
    },
    emit(channel: string, value: unknown) {
      for (const stream of streams.get(channel) ?? [])
        transport.send({ kind: 'event', stream, value });
    },
  };
}

const flush = async (): Promise<void> => {
  for (let round = 0; round < 20; round++) await Promise.resolve();
};

const batteryService = '0000180f-0000-1000-8000-00805f9b34fb';
const uartService = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
const buttonUuid = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
const cccd = '00002902-0000-1000-8000-00805f9b34fb';

const serviceMap = (uuid: string) => ({ uuid, includedServices: [], characteristics: [] });
const characteristicMap = (uuid: string, serviceUuid: string) => ({
  uuid,
  serviceUuid,
  properties: 16,
  permissions: 0,
  descriptors: [],
});

function connection(address: string): BluetoothConnection {
  return new BluetoothConnection(address, 'Ramo_Ring_W', BluetoothConnectionState.connected);
}

describe('Bluetooth records decode what the native half sends', () => {
  it('expands only 4-character UUIDs, for the service and its children', () => {
    const service = BluetoothService.fromMap({
      uuid: '180f',
      includedServices: [serviceMap('ABCDEF12')],
      characteristics: [
        {
          uuid: '2a19',
          serviceUuid: '180F',
          properties: 2,
          permissions: 1,
          descriptors: [
            { uuid: '2902', characteristicUuid: '2a19', serviceUuid: '180f', permissions: 1 },
          ],
        },
      ],
    });
    expect(service.uuid).toBe(batteryService);
    expect(service.includedServices[0].uuid).toBe('ABCDEF12');
    const [characteristic] = service.characteristics;
    expect(characteristic.uuid).toBe('00002a19-0000-1000-8000-00805f9b34fb');
    expect(characteristic.serviceUuid).toBe('0000180F-0000-1000-8000-00805f9b34fb');
    expect(characteristic.descriptors[0].uuid).toBe(cccd);
    expect(BluetoothService.fromMap(serviceMap(uartService)).uuid).toBe(uartService);
    // Children decoded with their service have no back reference.
    expect(() => characteristic.service).toThrow(/"service" has not been initialised/);
  });

  it.each([
    ['a list', [1, 2], [[0xffff, [1, 2]]]],
    ['a map of texts', { 76: [1, 2] }, [[76, [1, 2]]]],
    ['a Map', new Map([[76, [300, -1]]]), [[76, [0x2c, 0xff]]]],
    ['a text', 'KELMORASAFE', undefined],
    ['null', null, undefined],
  ])('reads manufacturer data given as %s', (_case, data, expected) => {
    const result = BluetoothScanResult.fromMap({
      address: 'AA',
      name: null,
      rssi: -60,
      manufacturerSpecificData: data,
    });
    const entries = result.manufacturerSpecificData
      ? [...result.manufacturerSpecificData].map(([id, bytes]) => [id, Array.from(bytes)])
      : undefined;
    expect(entries).toEqual(expected);
  });

  it('prints a scan result and compares its manufacturer map by identity', () => {
    const map = {
      address: 'AA:01',
      name: 'Ramo_Ring_W',
      rssi: -59,
      manufacturerSpecificData: [1, 2],
    };
    const result = BluetoothScanResult.fromMap(map);
    expect(result.toString()).toBe(
      'KelBluetoothDevice(address: AA:01, name: Ramo_Ring_W, rssi: -59, manufacturerSpecificData: {65535: [1, 2]})',
    );
    expect(result.equals(BluetoothScanResult.fromMap(map))).toBe(false);
    expect(
      result.equals(
        new BluetoothScanResult('AA:01', 'Ramo_Ring_W', -59, result.manufacturerSpecificData),
      ),
    ).toBe(true);
  });

  it.each([
    [12, BluetoothState.turnOn],
    ['poweredOn', BluetoothState.turnOn],
    [10, BluetoothState.turnOff],
    ['poweredOff', BluetoothState.turnOff],
    [11, BluetoothState.turningOn],
    [13, BluetoothState.turningOff],
    [14, BluetoothState.unknown],
    ['on', BluetoothState.unknown],
    [true, BluetoothState.unknown],
  ])('decodes the adapter state %j', (value, state) => {
    expect(BluetoothState.platform(value)).toBe(state);
  });

  it('decodes connection states 0..3 and names "value" for any other', () => {
    expect([0, 1, 2, 3].map((value) => String(BluetoothConnectionState.fromValue(value)))).toEqual([
      'BluetoothConnectionState.disconnected',
      'BluetoothConnectionState.connecting',
      'BluetoothConnectionState.connected',
      'BluetoothConnectionState.disconnecting',
    ]);
    const decode = () => BluetoothConnection.fromMap({ address: 'AA', name: null, state: 4 });
    expect(decode).toThrow(ArgumentError);
    expect(decode).toThrow(expect.objectContaining({ argumentName: 'value', invalidValue: 4 }));
    expect(() => BluetoothConnection.fromMap({ address: 'AA', name: 7, state: 2 })).toThrow(
      TypeError,
    );
  });

  it('sets a back reference once and refuses a second', () => {
    const service = BluetoothService.fromMap(serviceMap('180f'));
    expect(() => service.connection).toThrow(/has not been initialised/);
    service.connection = connection('AA');
    expect(() => (service.connection = connection('BB'))).toThrow(
      'Field "connection" has already been initialised',
    );
    expect(service.connection.address).toBe('AA');
  });
});

describe('Bluetooth requests on "kel_bluetooth_tools"', () => {
  let native: ReturnType<typeof scriptedNative>;
  beforeEach(() => {
    native = scriptedNative();
  });
  afterEach(() => {
    KelBluetoothToolsPlatform.resetForTesting();
    resetPlatformBindingForTesting();
  });

  it('sends the facade requests with their argument maps and decodes the connection', async () => {
    const tools = new KelBluetoothTools();
    native.answer('connect', { address: 'AA', name: 'Ramo_Ring_W', state: 2 });
    await tools.initialize();
    await tools.startScan();
    await tools.stopScan();
    const connected = await tools.connect('AA');
    await tools.disconnectAll();
    expect(connected.equals(connection('AA'))).toBe(true);
    expect(native.calls).toEqual([
      { method: 'initialize', args: { restoreIdentifier: 'com.talvo.orvane' } },
      { method: 'startScan', args: { androidOptions: { scanMode: null, callbackType: null } } },
      { method: 'stopScan', args: null },
      { method: 'connect', args: { address: 'AA', timeout: 10000 } },
      { method: 'clear', args: null },
    ]);
  });

  it('enables notifications in three steps with the configuration descriptor', async () => {
    native.answer('getService', serviceMap('6e400001-b5a3-f393-e0a9-e50e24dcca9e'));
    native.answer('getCharacteristic', characteristicMap(buttonUuid, uartService));
    native.answer('getDescriptor', {
      uuid: '2902',
      characteristicUuid: buttonUuid,
      serviceUuid: uartService,
      permissions: 0,
    });
    const service = await connection('AA').getService(uartService);
    const characteristic = await service.getCharacteristic(buttonUuid);
    await characteristic?.setNotifyValue();
    const at = { address: 'AA', serviceUuid: uartService, characteristicUuid: buttonUuid };
    expect(native.calls.slice(2)).toEqual([
      { method: 'setNotification', args: { ...at, enable: true } },
      { method: 'getDescriptor', args: { ...at, descriptorUuid: cccd } },
      {
        method: 'writeDescriptor',
        args: {
          ...at,
          descriptorUuid: cccd,
          value: Uint8Array.of(1, 0),
          timeout: 10000,
          retry: 3,
          retryInterval: 100,
        },
      },
    ]);
  });

  it('fails setNotifyValue without a configuration descriptor before any write', async () => {
    native.answer('getService', serviceMap(uartService));
    native.answer('getCharacteristic', characteristicMap(buttonUuid, uartService));
    native.answer('getDescriptor', null);
    const service = await connection('AA').getService(uartService);
    const characteristic = await service.getCharacteristic(buttonUuid);
    await expect(characteristic?.setNotifyValue()).rejects.toThrow(TypeError);
    expect(native.calls.map((call) => call.method)).toEqual([
      'getService',
      'getCharacteristic',
      'setNotification',
      'getDescriptor',
    ]);
  });

  it.each([
    ['null', null],
    ['a text', 'none'],
  ])(
    'reads getCharacteristic answered with %s as absent, while getService fails',
    async (_c, value) => {
      native.answer('getService', serviceMap('180f'));
      native.answer('getCharacteristic', value);
      const service = await connection('AA').getService('0000180f-0000-1000-8000-00805f9b34fb');
      await expect(service.getCharacteristic('2a19')).resolves.toBeUndefined();
      native.answer('getService', value);
      await expect(connection('AA').getService('180f')).rejects.toThrow(TypeError);
    },
  );

  it.each([
    ['readRssi', null],
    ['requestMtu', 'big'],
    ['readCharacteristic', null],
  ])('refuses %s answered with %j', async (method, value) => {
    native.answer(method, value);
    native.answer('getService', serviceMap('180f'));
    native.answer('getCharacteristic', characteristicMap('2a19', '180f'));
    const ring = connection('AA');
    const read = async () => {
      if (method === 'readRssi') return ring.readRssi();
      if (method === 'requestMtu') return ring.requestMtu();
      const characteristic = await (await ring.getService('180f')).getCharacteristic('2a19');
      return characteristic?.read();
    };
    await expect(read()).rejects.toThrow(TypeError);
  });

  it('delivers a value of either of two rings on the value stream of both', async () => {
    native.answer('getService', serviceMap(uartService));
    native.answer('getCharacteristic', characteristicMap(buttonUuid, uartService));
    const seen: Record<string, number[][]> = { AA: [], BB: [] };
    for (const address of ['AA', 'BB']) {
      const service = await connection(address).getService(uartService);
      const characteristic = await service.getCharacteristic(buttonUuid);
      characteristic?.valueChanges.subscribe((item: StreamNotification<Uint8Array>) => {
        if (item.kind === 'N') seen[address].push(Array.from(item.value));
      });
    }
    await flush();
    const value = (address: string, characteristicUuid: string, bytes: number[]) => ({
      address,
      serviceUuid: uartService,
      characteristicUuid,
      value: bytes,
    });
    native.emit('kel_bluetooth_tools/characteristic_value', value('BB', buttonUuid, [0, 1]));
    native.emit('kel_bluetooth_tools/characteristic_value', value('AA', '2a19', [50]));
    native.emit('kel_bluetooth_tools/characteristic_value', value('AA', buttonUuid, [1, 0]));
    await flush();
    expect(seen).toEqual({
      AA: [
        [0, 1],
        [1, 0],
      ],
      BB: [
        [0, 1],
        [1, 0],
      ],
    });
  });
});
