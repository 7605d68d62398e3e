import type { KeyValueStore } from '@talvo/storage';
import type { LocationRepository } from '../repositories/location_repository';
import type { BluetoothManager } from './bluetooth_manager';
import { StorageKeys } from '../storage_keys';

/** Clears what the phone keeps of the signed-in user, at sign-out. */
export class AppDataManager {
  constructor(
    private readonly _store: KeyValueStore,
    private readonly _locationRepository: LocationRepository,
    private readonly _bluetoothManager: BluetoothManager,
  ) {}

  async clearData(): Promise<void> {
    void this._store.remove(StorageKeys.readNoticeIds.key);
    void this._store.remove(StorageKeys.lastReadPushId.key);
    await this._locationRepository.clearFailedLocations();
    await this._bluetoothManager.clear();
  }
}
