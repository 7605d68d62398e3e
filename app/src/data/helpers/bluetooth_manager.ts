import { Mutex } from 'async-mutex';
import { BehaviorSubject, map, type Observable, type Subscription } from 'rxjs';
import {
  BluetoothConnectionState,
  BluetoothState,
  type BluetoothConnection,
  type ManufacturerData,
} from '@talvo/kel_bluetooth_tools';
import { KelTools } from '@talvo/kel_flutter_tools_plus';
import {
  type EntryPoint,
  intervalTeardown,
  MutableDisposable,
  ReceivePort,
  type StreamNotification,
  timeoutTeardown,
} from '@talvo/platform';
import { getLogger } from '../../../logger';
import { BluetoothDevice, sortedByDistance } from '../models/bluetooth_device';
import type { BluetoothRepository } from '../repositories/bluetooth_repository';
import { BluetoothConnectionWrapper } from './bluetooth_connection';
import { BluetoothMessenger, type BluetoothMessengerListener } from './bluetooth_messenger';

type DeviceMap = ReadonlyMap<string, BluetoothDevice>;

export const RingTimings = {
  scanMs: 5_000,
  restorePeriodMs: 10_000,
  restoreAfterDropMs: 5_000,
  measurePeriodMs: 10_000,
} as const;

const marker = 'KELMORASAFE';

/** True when the bytes of one manufacturer entry hold the ring's marker, anywhere in them. */
export function isValidManufacturerData(data: ManufacturerData | undefined): boolean {
  if (!data || data.size === 0) return false;
  return [...data.values()].some((bytes) => String.fromCharCode(...bytes).includes(marker));
}

interface DeviceStateChange {
  readonly battery?: number;
  readonly distance?: number;
  readonly isConnected?: boolean;
}

/**
 * The worker's SOS rings: the registered ones (stored), the ones a scan found, and the live
 * connections. The foreground pairs, removes and measures; the background keeps every registered
 * ring connected and watches its button. `_lock` serialises every change of the connections and
 * the registered rings, and is never held across a bridge request: a ring out of reach keeps its
 * connect waiting for up to the bridge's time limit. Each ring's own operations keep their order
 * through that ring's lock, taken before `_lock`.
 */
export class BluetoothManager implements BluetoothMessengerListener {
  private readonly _lock = new Mutex();
  /** By address, only while the ring has an operation running or waiting. */
  private readonly _ringLocks = new Map<string, Mutex>();
  /** Rings with a reconnection attempt waiting for its turn. */
  private readonly _waitingReconnects = new Set<string>();
  private readonly _connections = new Map<string, BluetoothConnectionWrapper>();
  private readonly _isScanning = new BehaviorSubject(false);
  private readonly _devices = new BehaviorSubject<DeviceMap>(new Map());
  private readonly _scannedDevices = new BehaviorSubject<DeviceMap>(new Map());
  private readonly _loaded: Promise<void>;
  private _markLoaded: () => void = () => undefined;
  private _messenger: BluetoothMessenger | undefined;
  private readonly _scanEnd = new MutableDisposable<() => void>();
  private readonly _scanResults = new MutableDisposable<Subscription>();
  private readonly _restoreTimer = new MutableDisposable<() => void>();
  private readonly _measureTimer = new MutableDisposable<() => void>();
  private readonly _dropTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _bridgeSubscriptions: Subscription[] = [];

  constructor(
    private readonly _isBackground: boolean,
    private readonly _repository: BluetoothRepository,
    /** The emergency worker a ring's button starts. */
    private readonly _emergencyEntryPoint: EntryPoint,
  ) {
    this._loaded = new Promise((resolve) => (this._markLoaded = resolve));
  }

  private get _bridge() {
    return KelTools.bluetooth;
  }

  private get messenger(): BluetoothMessenger {
    this._messenger ??= new BluetoothMessenger(
      this,
      this._isBackground,
      new ReceivePort(),
      this._emergencyEntryPoint,
    );
    return this._messenger;
  }

  initialize(): void {
    this.messenger.startListening();
    const loaded = this._loadAllDevices();
    // A foreground started anew (the app was closed and opened) finds its rings still connected
    // by the background worker: it takes those connections over as if it had been told of them.
    if (!this._isBackground) {
      loaded
        .then(() => this._adoptNativeConnections())
        .catch((error: unknown) => getLogger().error('Connected rings not known', error));
    }
    this._bridgeSubscriptions.push(
      this._bridge.connectionStateChanges.subscribe((item) =>
        this._onEvent(item, (connection) => this._onConnectionState(connection)),
      ),
      this._bridge.serviceStateChanges.subscribe((item) =>
        this._onEvent(item, (state) => this._onAdapterState(state)),
      ),
    );
  }

  get isScanning(): Observable<boolean> {
    return this._isScanning;
  }

  /** Registered rings, nearest first. */
  get devices(): Observable<BluetoothDevice[]> {
    return this._devices.pipe(map((devices) => sortedByDistance(devices.values())));
  }

  /** Rings the current or last scan found, nearest first. */
  get scannedDevices(): Observable<BluetoothDevice[]> {
    return this._scannedDevices.pipe(map((devices) => sortedByDistance(devices.values())));
  }

  get hasConnectedDevice(): boolean {
    return [...this._devices.value.values()].some((device) => device.isConnected);
  }

  /** Scans for 5 s; a scan already running starts again. */
  startScan(): void {
    this._isScanning.next(true);
    this._scannedDevices.next(new Map());
    this._scanResults.value = this._bridge.scanResults.subscribe((item) => {
      if (item.kind === 'E' || !isValidManufacturerData(item.value.manufacturerSpecificData))
        return;
      const device = BluetoothDevice.fromScanResult(item.value);
      this._scannedDevices.next(new Map(this._scannedDevices.value).set(device.address, device));
    });
    this._bridge.startScan().catch((error: unknown) => getLogger().error('Scan failed', error));
    this._scanEnd.value = timeoutTeardown(() => this.stopScan(), RingTimings.scanMs);
  }

  stopScan(): void {
    this._isScanning.next(false);
    this._scanEnd.close();
    this._scanResults.close();
    this._bridge.stopScan().catch((error: unknown) => getLogger().error('Scan stop failed', error));
  }

  /** Pairs a ring (persist) or reconnects a registered one; fails with the bridge's error. */
  connect(address: string, persist = true): Promise<void> {
    return this._connect(address, persist);
  }

  /** `onTurn` runs when the ring's earlier operations have ended and this one starts. */
  private async _connect(address: string, persist: boolean, onTurn?: () => void): Promise<void> {
    getLogger().info(`Connecting: ${address}`);
    await this._forRing(address, async () => {
      onTurn?.();
      const wanted = await this._lock.runExclusive(
        // A reconnection is only for rings still registered: another worker may have removed it.
        () => !this._connections.has(address) && (persist || this._devices.value.has(address)),
      );
      if (!wanted) return;
      const connection = await this._bridge.connect(address);
      await this._lock.runExclusive(() => this._track(address, connection, persist));
    });
  }

  /** Closes the ring's connection, forgets it and tells the other worker. */
  async disconnect(address: string): Promise<void> {
    getLogger().info(`Disconnecting: ${address}`);
    await this._forRing(address, async () => {
      const wrapper = await this._lock.runExclusive(() => {
        const removed = this._connections.get(address);
        this._connections.delete(address);
        return removed;
      });
      // Without a wrapper of its own the ring may still be connected (by the other worker, or a
      // reconnection under way): the removal ends that connection too.
      const closing = wrapper ? wrapper.close() : this._bridge.release(address);
      await closing.catch((error: unknown) => {
        if (wrapper) throw error;
        getLogger().debug(`Nothing to close: ${address} ${String(error)}`);
      });
      await this._lock.runExclusive(async () => {
        const device = this._devices.value.get(address);
        if (device) {
          await this._repository.removeDevice(device.id);
          const devices = new Map(this._devices.value);
          devices.delete(address);
          this._devices.next(devices);
        }
        await this.messenger.sendDisconnection(address);
      });
    });
  }

  /** Reconnects every registered ring now and every 10 s until all are connected. */
  startRestoreConnections(): void {
    void this._restoreConnections();
    this._restoreTimer.value = intervalTeardown(
      () => void this._restoreConnections(),
      RingTimings.restorePeriodMs,
    );
  }

  startDeviceMeasurements(): void {
    this._measureDevices();
    this._measureTimer.value = intervalTeardown(
      () => this._measureDevices(),
      RingTimings.measurePeriodMs,
    );
  }

  stopDeviceMeasurements(): void {
    this._measureTimer.close();
  }

  /**
   * Every registered ring as it is now, each connected one with its battery read afresh (left
   * absent when the ring does not answer).
   */
  async checkDevices(): Promise<BluetoothDevice[]> {
    await this._loaded;
    const devices = [...this._devices.value.values()];
    return Promise.all(
      devices.map(async (device) => {
        const wrapper = this._connections.get(device.address);
        if (!wrapper) return device.copyWith({ isConnected: false });
        const battery = await wrapper.readBattery().catch(() => undefined);
        return device.copyWith({ isConnected: true, battery });
      }),
    );
  }

  async onConnectionAdded(wrapper: BluetoothConnectionWrapper): Promise<void> {
    getLogger().info(`Connection added: ${wrapper.address}`);
    await this._forRing(wrapper.address, () =>
      this._lock.runExclusive(async () => {
        await this._followStoredDevices();
        const replaced = this._connections.get(wrapper.address);
        if (replaced !== wrapper) replaced?.dispose();
        this._connections.set(wrapper.address, wrapper);
        this._setUp(wrapper);
        void this._updateDeviceState(wrapper.address, { isConnected: true });
      }),
    );
  }

  async onConnectionRemoved(address: string): Promise<void> {
    getLogger().info(`Connection removed: ${address}`);
    await this._forRing(address, () =>
      this._lock.runExclusive(async () => {
        await this._followStoredDevices();
        const wrapper = this._connections.get(address);
        this._connections.delete(address);
        if (wrapper && this._isBackground && !this._devices.value.has(address)) {
          // Removed for good: no connection of a ring nobody has registered stays up.
          await wrapper
            .close()
            .catch((error: unknown) =>
              getLogger().debug(`Close after removal failed: ${address} ${String(error)}`),
            );
        } else {
          wrapper?.dispose();
        }
        void this._updateDeviceState(address, { isConnected: false });
      }),
    );
  }

  /** Forgets every ring (sign-out); the bridge ends the connections themselves. */
  async clear(): Promise<void> {
    await this._repository.removeAllDevices();
    this._connections.clear();
    this._devices.next(new Map());
    this._scannedDevices.next(new Map());
  }

  /** Ends the worker's ring work: timers, bridge subscriptions, watching and the port. */
  dispose(): void {
    this.stopDeviceMeasurements();
    this._restoreTimer.close();
    this._scanEnd.close();
    for (const timer of this._dropTimers) clearTimeout(timer);
    this._scanResults.close();
    for (const subscription of this._bridgeSubscriptions.splice(0)) subscription.unsubscribe();
    for (const wrapper of this._connections.values()) wrapper.dispose();
    this._messenger?.close();
  }

  /** Runs `work` after the ring's earlier operations; other rings' operations do not wait. */
  private async _forRing<T>(address: string, work: () => Promise<T>): Promise<T> {
    let lock = this._ringLocks.get(address);
    if (!lock) {
      lock = new Mutex();
      this._ringLocks.set(address, lock);
    }
    try {
      return await lock.runExclusive(work);
    } finally {
      if (!lock.isLocked()) this._ringLocks.delete(address);
    }
  }

  /** Takes a new native connection over (under `_lock`); a ring in neither list is not tracked. */
  private async _track(
    address: string,
    connection: BluetoothConnection,
    persist: boolean,
  ): Promise<void> {
    const device = this._scannedDevices.value.get(address) ?? this._devices.value.get(address);
    if (!device) {
      // A reconnection of a ring removed meanwhile: nobody would own this connection.
      if (!persist) await this._bridge.release(address).catch(() => undefined);
      return;
    }
    this._connections.get(address)?.dispose();
    const wrapper = new BluetoothConnectionWrapper(connection, this._emergencyEntryPoint);
    this._connections.set(address, wrapper);
    this._setUp(wrapper);
    if (persist) {
      const id = await this._repository.putDevice(device.toEntity());
      const registered = device.copyWith({ id, isConnected: true });
      this._devices.next(new Map(this._devices.value).set(address, registered));
      const scanned = new Map(this._scannedDevices.value);
      scanned.delete(address);
      this._scannedDevices.next(scanned);
    }
    await this.messenger.sendConnection(wrapper);
  }

  private async _adoptNativeConnections(): Promise<void> {
    const connections = await this._bridge.connectedDevices();
    await this._lock.runExclusive(() => {
      for (const connection of connections) {
        const { address } = connection;
        if (!this._devices.value.has(address) || this._connections.has(address)) continue;
        getLogger().info(`Connection found: ${address}`);
        const wrapper = new BluetoothConnectionWrapper(connection, this._emergencyEntryPoint);
        this._connections.set(address, wrapper);
        this._setUp(wrapper);
        void this._updateDeviceState(address, { isConnected: true });
      }
    });
  }

  private async _loadAllDevices(): Promise<void> {
    this._devices.next(await this._readStoredDevices(new Map()));
    this._markLoaded();
  }

  /** The stored rings by address (a later row wins), keeping what is known of each ring now. */
  private async _readStoredDevices(current: DeviceMap): Promise<DeviceMap> {
    const devices = new Map<string, BluetoothDevice>();
    for (const entity of await this._repository.getAllDevices()) {
      const known = current.get(entity.address);
      const stored = BluetoothDevice.fromEntity(entity);
      devices.set(
        entity.address,
        known ? known.copyWith({ id: stored.id, version: stored.version }) : stored,
      );
    }
    return devices;
  }

  /**
   * In the background the registered rings follow the database on every message from the
   * foreground, which alone pairs and removes: a removed ring is not reconnected and a new one is.
   */
  private async _followStoredDevices(): Promise<void> {
    if (!this._isBackground) return;
    this._devices.next(await this._readStoredDevices(this._devices.value));
  }

  private _setUp(wrapper: BluetoothConnectionWrapper): void {
    const setUp = this._isBackground ? wrapper.listenInBackground() : wrapper.listen();
    setUp.catch((error: unknown) =>
      getLogger().error(`Ring set-up failed: ${wrapper.address}`, error),
    );
  }

  private async _updateDeviceState(address: string, change: DeviceStateChange): Promise<void> {
    await this._lock.runExclusive(() => {
      const device = this._devices.value.get(address);
      if (!device) return;
      this._devices.next(new Map(this._devices.value).set(address, device.copyWith(change)));
    });
  }

  private _setAllDevicesDisconnected(): void {
    const devices = new Map<string, BluetoothDevice>();
    for (const [address, device] of this._devices.value) {
      devices.set(address, device.copyWith({ isConnected: false }));
    }
    this._devices.next(devices);
  }

  private async _restoreConnections(): Promise<void> {
    getLogger().info('Restoring connections...');
    await this._loaded;
    const missing = [...this._devices.value.keys()].filter(
      (address) => !this._connections.has(address),
    );
    if (missing.length === 0) {
      this._restoreTimer.close();
      return;
    }
    for (const address of missing) this._reconnect(address);
  }

  /**
   * A ring out of range fails here every tick and is tried again. An attempt can take as long as
   * the tick period, so at most one waits behind the running one: otherwise rings out of reach
   * would queue attempts faster than they end.
   */
  private _reconnect(address: string): void {
    if (this._waitingReconnects.has(address)) return;
    this._waitingReconnects.add(address);
    this._connect(address, false, () => this._waitingReconnects.delete(address)).catch(
      (error: unknown) => getLogger().info(`Reconnection failed: ${address} ${String(error)}`),
    );
  }

  private _measureDevices(): void {
    for (const wrapper of this._connections.values()) void this._measureDevice(wrapper);
  }

  private async _measureDevice(wrapper: BluetoothConnectionWrapper): Promise<void> {
    try {
      const battery = await wrapper.readBattery();
      const distance = await wrapper.readDistance();
      void this._updateDeviceState(wrapper.address, { battery, distance });
    } catch (error) {
      getLogger().debug(`Measurement failed: ${wrapper.address} ${String(error)}`);
    }
  }

  private _onEvent<T>(item: StreamNotification<T>, handle: (value: T) => void): void {
    if (item.kind === 'N') handle(item.value);
    else getLogger().error('Bluetooth event failed', item.error);
  }

  private _onConnectionState(connection: BluetoothConnection): void {
    const isConnected = connection.state === BluetoothConnectionState.connected;
    void this._updateDeviceState(connection.address, { isConnected });
    if (connection.state !== BluetoothConnectionState.disconnected) return;
    this._connections.get(connection.address)?.dispose();
    this._connections.delete(connection.address);
    if (!this._isBackground) return;
    const timer = setTimeout(() => {
      this._dropTimers.delete(timer);
      this.startRestoreConnections();
    }, RingTimings.restoreAfterDropMs);
    this._dropTimers.add(timer);
  }

  private _onAdapterState(state: BluetoothState): void {
    if (state === BluetoothState.turnOn && this._isBackground) this.startRestoreConnections();
    if (state === BluetoothState.turnOff) this._setAllDevicesDisconnected();
  }
}
