import { BehaviorSubject } from 'rxjs';
import { PlatformErrorCode, PlatformException } from '@talvo/platform';
import {
  adapterStateCodes,
  BluetoothContract,
  clientCharacteristicConfigUuid,
  type CharacteristicMap,
  type ConnectionMap,
  type ServiceMap,
} from '@talvo/kel_bluetooth_tools/contract';
import { expandUuid } from '@talvo/kel_bluetooth_tools';
import type { ChannelModule } from '../host/channel_module';
import { contractModules } from '../host/contract_module';
import type { EventSink } from '../host/context';
import type { DeviceState } from '../device/device_state';
import { argumentMap, integerArgument, invalidArgument, stringArgument } from './arguments';
import {
  advertisedNames,
  gattServices,
  GattUuids,
  manufacturerData,
  rssiAtDistance,
  type RingKind,
} from './bluetooth_gatt_profile';

const { events } = BluetoothContract;

/** One simulated peripheral near the phone. */
export interface SimulatedRing {
  readonly address: string;
  readonly kind: RingKind;
  /** Advertised name; null for a peripheral that advertises none. */
  readonly model: string | null;
  /** Metres from the phone. */
  readonly distance: number;
  /** Percent. */
  readonly battery: number;
  /** False once it is carried out of radio range. */
  readonly inRange: boolean;
  readonly connected: boolean;
}

export interface BluetoothStandInState {
  readonly adapterOn: boolean;
  readonly scanning: boolean;
  readonly rings: readonly SimulatedRing[];
}

export interface NewRing {
  readonly kind: RingKind;
  readonly address?: string;
  /** Null for a peripheral without an advertised name. */
  readonly model?: string | null;
  readonly distance?: number;
  readonly battery?: number;
}

/** The phone's one GATT client for an address, shared by every context. */
interface GattClient {
  state: 'connecting' | 'connected';
  /** Characteristics whose configuration descriptor turned notifications on. */
  readonly notifying: Set<string>;
}

/** How far the simulated radio reaches, in metres. */
const radioRange = 30;
/** Advertisements repeat this often while a scan runs. */
const advertisingIntervalMs = 1000;
/** A peripheral in range answers a connection request after this long. */
const connectLatencyMs = 40;
/** While it does not answer, the phone calls it again this often. */
const connectRetryMs = 250;

/** UUIDs match in any letter case and in their 16-bit short form. */
function uuidArgument(map: Readonly<Record<string, unknown>>, key: string, method: string): string {
  return expandUuid(stringArgument(map, key, method)).toLowerCase();
}

function bluetoothError(code: string, message: string): PlatformException {
  return new PlatformException(code, message);
}

/**
 * The phone's Bluetooth stack with simulated rings: advertisements carrying each ring's name and
 * manufacturer data, one GATT client per address for the whole phone, the rings' GATT databases,
 * battery, signal strength from distance, button presses as notifications, connection-state and
 * adapter-state events, and time-outs for peripherals that do not answer.
 */
export class BluetoothStandIn {
  readonly state = new BehaviorSubject<BluetoothStandInState>({
    adapterOn: true,
    scanning: false,
    rings: [],
  });
  private readonly _clients = new Map<string, GattClient>();
  private readonly _sinks = new Map<string, Set<EventSink>>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _advertising: ReturnType<typeof setInterval> | undefined;
  private _nextAddress = 1;

  constructor(private readonly _device: DeviceState) {}

  readonly channels: Record<string, ChannelModule> = contractModules(BluetoothContract, {
    methods: {
      initialize: (args) => {
        stringArgument(argumentMap(args, 'initialize'), 'restoreIdentifier', 'initialize');
        return null;
      },
      startScan: () => {
        this._startScan();
        return null;
      },
      stopScan: () => {
        this._stopAdvertising();
        this._publishScanning(false);
        return null;
      },
      connect: (args, _caller, signal) => this._connect(argumentMap(args, 'connect'), signal),
      disconnect: (args) => this._dropArgument(args, 'disconnect'),
      close: (args) => this._dropArgument(args, 'close'),
      clear: () => {
        for (const address of [...this._clients.keys()]) this._drop(address);
        return null;
      },
      connectedDevices: () =>
        [...this._clients]
          .filter(([, client]) => client.state === 'connected')
          .map(([address]) => this._connectionMap(address, 2)),
      getService: (args) => this._service(argumentMap(args, 'getService'), 'getService') ?? null,
      getCharacteristic: (args) =>
        this._characteristic(argumentMap(args, 'getCharacteristic'), 'getCharacteristic') ?? null,
      getDescriptor: (args) =>
        this._descriptor(argumentMap(args, 'getDescriptor'), 'getDescriptor'),
      readCharacteristic: (args) =>
        this._read(argumentMap(args, 'readCharacteristic'), 'readCharacteristic'),
      writeDescriptor: (args) => {
        this._writeDescriptor(argumentMap(args, 'writeDescriptor'), 'writeDescriptor');
        return null;
      },
      setNotification: (args) => {
        this._characteristicOrFail(argumentMap(args, 'setNotification'), 'setNotification');
        return null;
      },
      requestMtu: (args) => {
        const map = argumentMap(args, 'requestMtu');
        this._connectedClient(stringArgument(map, 'address', 'requestMtu'));
        return Math.min(integerArgument(map.mtu, 'requestMtu\'s "mtu"'), 247);
      },
      readRssi: (args) => {
        const address = this._address(args, 'readRssi');
        this._connectedClient(address);
        return rssiAtDistance(this._requireRing(address).distance);
      },
    },
    events: {
      scanResult: (sink) => this._listen(events.scanResult, sink),
      serviceState: (sink) => this._listen(events.serviceState, sink),
      connectionState: (sink) => this._listen(events.connectionState, sink),
      characteristicValue: (sink) => this._listen(events.characteristicValue, sink),
    },
  });

  get rings(): readonly SimulatedRing[] {
    return this.state.value.rings;
  }

  /** Puts a peripheral near the phone (1.5 m, 80 % unless given); answers its address. */
  addRing(ring: NewRing): string {
    const address = ring.address ?? this._newAddress();
    if (this._ring(address)) throw new Error(`A peripheral with the address ${address} exists`);
    this._setRings([
      ...this.rings,
      {
        address,
        kind: ring.kind,
        model: ring.model === undefined ? advertisedNames[ring.kind] : ring.model,
        distance: ring.distance ?? 1.5,
        battery: ring.battery ?? 80,
        inRange: true,
        connected: false,
      },
    ]);
    return address;
  }

  /** Takes a peripheral away for good; its connection drops. */
  removeRing(address: string): void {
    this._drop(address);
    this._setRings(this.rings.filter((ring) => ring.address !== address));
  }

  /** Moves a peripheral to `distance` metres; past the radio's range its connection drops. */
  moveRing(address: string, distance: number): void {
    if (!Number.isFinite(distance) || distance < 0) throw new Error('A distance is 0 m or more');
    this._patch(address, { distance, inRange: distance <= radioRange });
    if (distance > radioRange) this._drop(address);
  }

  /** Carries a peripheral out of range (its connection drops) or back into it. */
  setInRange(address: string, inRange: boolean): void {
    const ring = this._requireRing(address);
    const distance = inRange && ring.distance > radioRange ? 1.5 : ring.distance;
    this._patch(address, { inRange, distance });
    if (!inRange) this._drop(address);
  }

  setBattery(address: string, battery: number): void {
    if (!Number.isInteger(battery) || battery < 0 || battery > 100) {
      throw new Error('A battery level is 0 to 100 %');
    }
    this._patch(address, { battery });
  }

  /**
   * Presses the ring's centre button: a notification (0x00 0x01 for a press) on its UART
   * characteristic, sent only while connected with notifications on. Answers whether it went out.
   */
  pressButton(address: string, value: readonly number[] = [0x00, 0x01]): boolean {
    const ring = this._requireRing(address);
    const client = this._clients.get(address);
    if (ring.kind === 'foreign' || client?.state !== 'connected') return false;
    if (!client.notifying.has(GattUuids.uartNotify)) return false;
    this._emit(events.characteristicValue, {
      address,
      serviceUuid: GattUuids.uartService,
      characteristicUuid: GattUuids.uartNotify,
      value: [...value],
    });
    return true;
  }

  /** Whether the ring's button notifications are on (someone watches the button). */
  isButtonWatched(address: string): boolean {
    return this._clients.get(address)?.notifying.has(GattUuids.uartNotify) ?? false;
  }

  /** Turns the adapter off (every connection drops, the scan ends) or on. */
  setAdapter(on: boolean): void {
    if (this.state.value.adapterOn === on) return;
    this._emit(
      events.serviceState,
      on ? adapterStateCodes.turningOn : adapterStateCodes.turningOff,
    );
    if (!on) {
      this._stopAdvertising();
      for (const address of [...this._clients.keys()]) this._drop(address);
    }
    this.state.next({ ...this.state.value, adapterOn: on, scanning: false });
    this._emit(events.serviceState, on ? adapterStateCodes.turnOn : adapterStateCodes.turnOff);
  }

  dispose(): void {
    this._stopAdvertising();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._clients.clear();
    this._sinks.clear();
  }

  private _dropArgument(args: unknown, method: string): null {
    this._drop(this._address(args, method));
    return null;
  }

  private _listen(name: string, sink: EventSink): () => void {
    let sinks = this._sinks.get(name);
    if (!sinks) this._sinks.set(name, (sinks = new Set()));
    sinks.add(sink);
    return () => sinks.delete(sink);
  }

  private _emit(name: string, value: unknown): void {
    for (const sink of this._sinks.get(name) ?? []) sink.event(value);
  }

  private _startScan(): void {
    this._requireAdapter();
    this._requirePermission('bluetoothScan');
    this._stopAdvertising();
    this._publishScanning(true);
    this._advertise();
    this._advertising = setInterval(() => this._advertise(), advertisingIntervalMs);
  }

  private _advertise(): void {
    for (const ring of this.rings) {
      if (!ring.inRange || ring.connected) continue;
      this._emit(events.scanResult, {
        address: ring.address,
        name: ring.model,
        rssi: rssiAtDistance(ring.distance),
        manufacturerSpecificData: manufacturerData(ring.kind),
      });
    }
  }

  private _stopAdvertising(): void {
    if (this._advertising !== undefined) clearInterval(this._advertising);
    this._advertising = undefined;
  }

  /** The phone keeps calling until the peripheral answers, the time is up or the app gives up. */
  private _connect(
    map: Readonly<Record<string, unknown>>,
    signal: AbortSignal,
  ): Promise<ConnectionMap> {
    const address = stringArgument(map, 'address', 'connect');
    const timeout = integerArgument(map.timeout, 'connect\'s "timeout"');
    this._requireAdapter();
    this._requirePermission('bluetoothConnect');
    const client = this._clients.get(address);
    if (client?.state === 'connected') return Promise.resolve(this._connectionMap(address, 2));
    this._clients.set(address, client ?? { state: 'connecting', notifying: new Set() });
    return new Promise((resolve, reject) => {
      let attempt: ReturnType<typeof setTimeout>;
      const giveUp = (code: string, text: string): void => {
        this._clearTimer(deadline);
        this._clearTimer(attempt);
        signal.removeEventListener('abort', onAbort);
        if (this._clients.get(address)?.state === 'connecting') this._clients.delete(address);
        reject(bluetoothError(code, text));
      };
      const onAbort = (): void =>
        giveUp(PlatformErrorCode.aborted, `Connecting ${address} aborted`);
      const deadline = this._later(
        () => giveUp(PlatformErrorCode.timeout, `No answer from ${address} in ${timeout} ms`),
        timeout,
      );
      signal.addEventListener('abort', onAbort, { once: true });
      const call = () => {
        const current = this._clients.get(address);
        if (!current) return;
        if (!this._ring(address)?.inRange || !this.state.value.adapterOn) {
          attempt = this._later(call, connectRetryMs);
          return;
        }
        this._clearTimer(deadline);
        signal.removeEventListener('abort', onAbort);
        current.state = 'connected';
        this._patch(address, { connected: true });
        this._emit(events.connectionState, this._connectionMap(address, 2));
        resolve(this._connectionMap(address, 2));
      };
      attempt = this._later(call, connectLatencyMs);
    });
  }

  /** Ends the connection of `address`, if there is one, and tells every context. */
  private _drop(address: string): void {
    const client = this._clients.get(address);
    if (!client) return;
    this._clients.delete(address);
    if (this._ring(address)) this._patch(address, { connected: false });
    if (client.state === 'connected') {
      this._emit(events.connectionState, this._connectionMap(address, 0));
    }
  }

  private _connectionMap(address: string, state: number): ConnectionMap {
    return { address, name: this._ring(address)?.model ?? null, state };
  }

  private _service(map: Readonly<Record<string, unknown>>, method: string): ServiceMap | undefined {
    const address = stringArgument(map, 'address', method);
    const uuid = uuidArgument(map, 'serviceUuid', method);
    this._connectedClient(address);
    return gattServices(this._requireRing(address).kind).find((service) => service.uuid === uuid);
  }

  private _characteristic(
    map: Readonly<Record<string, unknown>>,
    method: string,
  ): CharacteristicMap | undefined {
    const uuid = uuidArgument(map, 'characteristicUuid', method);
    return this._service(map, method)?.characteristics.find((item) => item.uuid === uuid);
  }

  private _characteristicOrFail(map: Readonly<Record<string, unknown>>, method: string) {
    const characteristic = this._characteristic(map, method);
    if (!characteristic) {
      throw bluetoothError(PlatformErrorCode.unavailable, `${method}: no such characteristic`);
    }
    return characteristic;
  }

  private _descriptor(map: Readonly<Record<string, unknown>>, method: string) {
    const uuid = uuidArgument(map, 'descriptorUuid', method);
    return (
      this._characteristic(map, method)?.descriptors.find((item) => item.uuid === uuid) ?? null
    );
  }

  private _read(map: Readonly<Record<string, unknown>>, method: string): number[] {
    const characteristic = this._characteristicOrFail(map, method);
    const ring = this._requireRing(stringArgument(map, 'address', method));
    if (characteristic.uuid === GattUuids.batteryLevel) return [ring.battery];
    if (characteristic.uuid === GattUuids.modelNumber) {
      return [...(ring.model ?? '')].map((char) => char.charCodeAt(0) & 0xff);
    }
    throw bluetoothError(
      PlatformErrorCode.unavailable,
      `${method}: the characteristic is not readable`,
    );
  }

  private _writeDescriptor(map: Readonly<Record<string, unknown>>, method: string): void {
    const descriptorUuid = uuidArgument(map, 'descriptorUuid', method);
    const characteristic = this._characteristicOrFail(map, method);
    const descriptor = characteristic.descriptors.find((item) => item.uuid === descriptorUuid);
    const value = map.value;
    if (!(value instanceof Uint8Array))
      throw invalidArgument(`${method} needs a "value" byte array`);
    if (!descriptor)
      throw bluetoothError(PlatformErrorCode.unavailable, `${method}: no such descriptor`);
    if (descriptor.uuid !== clientCharacteristicConfigUuid) return;
    const client = this._connectedClient(stringArgument(map, 'address', method));
    if (value[0] === 0x01 || value[0] === 0x02) client.notifying.add(characteristic.uuid);
    else client.notifying.delete(characteristic.uuid);
    // The panel shows whether the button is watched.
    this.state.next({ ...this.state.value });
  }

  private _address(args: unknown, method: string): string {
    return stringArgument(argumentMap(args, method), 'address', method);
  }

  private _connectedClient(address: string): GattClient {
    const client = this._clients.get(address);
    if (client?.state !== 'connected') {
      throw bluetoothError(PlatformErrorCode.unavailable, `${address} is not connected`);
    }
    return client;
  }

  private _requireAdapter(): void {
    if (!this.state.value.adapterOn) {
      throw bluetoothError(PlatformErrorCode.unavailable, 'Bluetooth is turned off');
    }
  }

  private _requirePermission(permission: 'bluetoothScan' | 'bluetoothConnect'): void {
    if (this._device.snapshot.permissions[permission] !== 'granted') {
      throw bluetoothError(PlatformErrorCode.permissionDenied, `${permission} is not granted`);
    }
  }

  private _ring(address: string): SimulatedRing | undefined {
    return this.rings.find((ring) => ring.address === address);
  }

  private _requireRing(address: string): SimulatedRing {
    const ring = this._ring(address);
    if (!ring) throw new Error(`No peripheral has the address ${address}`);
    return ring;
  }

  private _patch(address: string, patch: Partial<SimulatedRing>): void {
    this._requireRing(address);
    this._setRings(
      this.rings.map((ring) => (ring.address === address ? { ...ring, ...patch } : ring)),
    );
  }

  private _setRings(rings: readonly SimulatedRing[]): void {
    this.state.next({ ...this.state.value, rings });
  }

  private _publishScanning(scanning: boolean): void {
    if (this.state.value.scanning !== scanning) this.state.next({ ...this.state.value, scanning });
  }

  private _newAddress(): string {
    const serial = (this._nextAddress++).toString(16).padStart(4, '0').toUpperCase();
    return `C0:4E:30:A1:${serial.slice(0, 2)}:${serial.slice(2)}`;
  }

  private _later(run: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  private _clearTimer(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this._timers.delete(timer);
  }
}
