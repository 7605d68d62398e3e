// The background worker's ring side in a context of its own, for tests of the two workers: a
// real ring manager in background mode whose stored rings are the test's database, reached
// over "test/ring_store" (worker threads cannot share an IndexedDB). "test/ring_worker" lets the
// test start the reconnection the worker's timers would start.
import { bootContext, MethodChannel } from '@talvo/platform';
import { runContext } from '../run_context';
import { BluetoothDeviceEntity } from '../src/data/database/entities/bluetooth_device_entity';
import { BluetoothManager } from '../src/data/helpers/bluetooth_manager';
import { BluetoothRepository } from '../src/data/repositories/bluetooth_repository';

const store = new MethodChannel('test/ring_store');

class StoreOverChannel extends BluetoothRepository {
  async getAllDevices(): Promise<BluetoothDeviceEntity[]> {
    const rows =
      await store.invokeMethod<ConstructorParameters<typeof BluetoothDeviceEntity>[0][]>(
        'getAllDevices',
      );
    return rows.map((row) => new BluetoothDeviceEntity(row));
  }

  putDevice(entity: BluetoothDeviceEntity): Promise<number> {
    return store.invokeMethod<number>('putDevice', { ...entity });
  }

  async removeDevice(id: number): Promise<void> {
    await store.invokeMethod('removeDevice', id);
  }

  async removeAllDevices(): Promise<void> {
    await store.invokeMethod('removeAllDevices');
  }
}

/** Same name as the test registers, so both derive the same callback handle. */
function ringRescueProbe(): void {}

function ringWorkerProbe(): Promise<void> {
  return runContext('background', async (scope) => {
    const manager = new BluetoothManager(true, new StoreOverChannel(), ringRescueProbe);
    manager.initialize();
    manager.startRestoreConnections();
    scope.disposables.add(() => manager.dispose());
    scope.disposables.add(
      new MethodChannel('test/ring_worker').setMethodCallHandler(() => {
        manager.startRestoreConnections();
        return null;
      }),
    );
  });
}

void bootContext({ ringWorkerProbe, ringRescueProbe });
