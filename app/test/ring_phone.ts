// A simulated phone with its Bluetooth stack and ring managers on fake IndexedDB, for tests of
// the ring manager and the ring screens. `dispose` puts everything away again.
import { IDBFactory } from 'fake-indexeddb';
import { KelBluetoothToolsPlatform } from '@talvo/kel_bluetooth_tools';
import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { TestDevice } from '@talvo/native/testing';
import { PluginUtilities } from '@talvo/platform';
import { LocalDatabase } from '../src/data/database/local_database';
import { BluetoothManager } from '../src/data/helpers/bluetooth_manager';
import { BluetoothRepositoryImpl } from '../src/data/repositories/impl/bluetooth_repository_impl';

/** The emergency worker a ring's button starts in these tests. */
export function ringRescueProbe(): void {}

export interface RingPhone {
  readonly phone: TestDevice;
  readonly rings: TestDevice['standIns']['bluetooth'];
  /** An initialised ring manager; a new IndexedDB unless given one. */
  manager(
    isBackground?: boolean,
    indexedDB?: IDBFactory,
  ): Promise<{ manager: BluetoothManager; box: LocalDatabase['bluetoothDeviceBox'] }>;
  /** Runs `cleanup` when the phone is put away. */
  onDispose(cleanup: () => void): void;
  dispose(): Promise<void>;
}

export function ringPhone(): RingPhone {
  const phone = new TestDevice();
  const cleanups: (() => void)[] = [PluginUtilities.registerEntryPoints({ ringRescueProbe })];
  return {
    phone,
    rings: phone.standIns.bluetooth,
    async manager(isBackground = false, indexedDB = new IDBFactory()) {
      const box = (await LocalDatabase.create({ indexedDB })).bluetoothDeviceBox;
      const manager = new BluetoothManager(
        isBackground,
        new BluetoothRepositoryImpl(box),
        ringRescueProbe,
      );
      manager.initialize();
      cleanups.push(() => manager.dispose());
      return { manager, box };
    },
    onDispose: (cleanup) => cleanups.push(cleanup),
    async dispose() {
      for (const cleanup of cleanups.splice(0).reverse()) cleanup();
      await phone.flush();
      phone.dispose();
      KelBluetoothToolsPlatform.resetForTesting();
      KelTools.resetForTesting();
    },
  };
}
