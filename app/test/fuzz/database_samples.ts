import { readRawRecords } from '@talvo/storage/testing';
import { IDBFactory } from 'fake-indexeddb';
import { BluetoothDeviceEntity } from '../../src/data/database/entities/bluetooth_device_entity';
import { LocationEntity } from '../../src/data/database/entities/location_entity';
import { NetworkUsageEntity } from '../../src/data/database/entities/network_usage_entity';
import { databaseModel, LocalDatabase } from '../../src/data/database/local_database';

/** The stored records (slot lists) of each entity, as the app's boxes wrote them to IndexedDB. */
export type DatabaseSamples = ReadonlyMap<string, readonly unknown[]>;

export async function captureDatabaseSamples(): Promise<DatabaseSamples> {
  const indexedDB = new IDBFactory();
  const database = await LocalDatabase.create({ indexedDB });
  await database.locationBox.put(
    new LocationEntity({
      timestamp: Date.now(),
      latitude: 35.1796,
      longitude: 129.0756,
      accuracy: 4.8,
      altitude: 12.5,
      speed: 0.4,
      battery: 80,
      bearing: 90,
      signal: -1,
      gps: true,
      wifi: false,
      netRx: 1_024,
      netTx: 2_048,
    }),
  );
  await database.networkUsageBox.put(
    new NetworkUsageEntity({ date: new Date(), netRx: 1_024, netTx: 2_048 }),
  );
  await database.bluetoothDeviceBox.put(
    new BluetoothDeviceEntity({
      address: 'C0:4E:30:A1:00:01',
      name: 'Ramo_Ring_W',
      model: 'white',
      version: '1.0.2',
    }),
  );
  const raw = await readRawRecords(indexedDB, LocalDatabase.fileName);
  return new Map(
    databaseModel.entities.map((entity) => [
      entity.name,
      [...(raw.get(entity.uid)?.values() ?? [])],
    ]),
  );
}
