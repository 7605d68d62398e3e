import { readRawRecords } from '@talvo/storage/testing';
import { IDBFactory } from 'fake-indexeddb';
import { BluetoothDeviceEntity } from '../../src/data/database/entities/bluetooth_device_entity';
import { NetworkUsageEntity } from '../../src/data/database/entities/network_usage_entity';
import { databaseModel, LocalDatabase } from '../../src/data/database/local_database';
import { sampleReport } from '../location_reports';

/** The stored records (slot lists) of each entity, as the app's boxes wrote them to IndexedDB. */
export type DatabaseSamples = ReadonlyMap<string, readonly unknown[]>;

export async function captureDatabaseSamples(): Promise<DatabaseSamples> {
  const indexedDB = new IDBFactory();
  const database = await LocalDatabase.create({ indexedDB });
  await database.locationBox.put(sampleReport({ netRx: 1_024, netTx: 2_048 }));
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
