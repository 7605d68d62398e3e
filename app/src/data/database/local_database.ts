import { ObjectStore, parseModel, type Box, type ObjectStoreOptions } from '@talvo/storage';
import modelJson from '../../../database_model.json';
import {
  bluetoothDeviceEntityBinding,
  type BluetoothDeviceEntity,
} from './entities/bluetooth_device_entity';
import { locationEntityBinding, type LocationEntity } from './entities/location_entity';
import {
  networkUsageEntityBinding,
  type NetworkUsageEntity,
} from './entities/network_usage_entity';

/** The stored format: entity and property ids, uids, types and flags. Never change an id. */
export const databaseModel = parseModel(modelJson);

/** The app's object database, shared by every context of the app. */
export class LocalDatabase {
  static readonly fileName = 'talvo.db';

  private constructor(readonly store: ObjectStore) {}

  /** Opens the database, or attaches to it when this context already has it open. */
  static async create(options: ObjectStoreOptions = {}): Promise<LocalDatabase> {
    const { fileName } = LocalDatabase;
    const store = ObjectStore.isOpen(fileName, options)
      ? await ObjectStore.attach(fileName, databaseModel, options)
      : await ObjectStore.open(fileName, databaseModel, options);
    return new LocalDatabase(store);
  }

  /** The queue of unsent position reports. */
  get locationBox(): Box<LocationEntity> {
    return this.store.box(locationEntityBinding);
  }

  /** Network traffic per local day. */
  get networkUsageBox(): Box<NetworkUsageEntity> {
    return this.store.box(networkUsageEntityBinding);
  }

  /** The paired SOS rings. */
  get bluetoothDeviceBox(): Box<BluetoothDeviceEntity> {
    return this.store.box(bluetoothDeviceEntityBinding);
  }
}
