import { IDBDatabase, IDBFactory } from 'fake-indexeddb';
import { readRawRecords } from '@talvo/storage/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothDeviceEntity } from './entities/bluetooth_device_entity';
import { LocationEntity } from './entities/location_entity';
import { NetworkUsageEntity } from './entities/network_usage_entity';
import { LocalDatabase } from './local_database';

let indexedDB: IDBFactory;
beforeEach(() => {
  indexedDB = new IDBFactory();
});

const location = new LocationEntity({
  timestamp: 1_700_000_000_000,
  latitude: 35.1,
  longitude: 129.04,
  accuracy: 3,
  altitude: 12.5,
  speed: 0,
  battery: 64,
  bearing: 90,
  signal: -1,
  gps: true,
  wifi: false,
  netRx: 10,
  netTx: 20,
});

const entityUids = {
  location: '5045218457108173466',
  bluetooth: '131704986713424040',
};

describe('LocalDatabase', () => {
  it('attaches a second create in this context to the store the first opened', async () => {
    const [first, second] = await Promise.all([
      LocalDatabase.create({ indexedDB }),
      LocalDatabase.create({ indexedDB }),
    ]);
    expect(second.store).toBe(first.store);
    expect(second.locationBox).toBe(first.locationBox);
    expect(first.networkUsageBox).toBe(first.networkUsageBox);
  });

  it('lays a position report out in 14 slots by property id', async () => {
    const database = await LocalDatabase.create({ indexedDB });
    await database.locationBox.put(new LocationEntity({ ...location }));

    const stored = (await readRawRecords(indexedDB, 'talvo.db')).get(entityUids.location)?.get(1);
    expect(stored).toEqual([
      1,
      1_700_000_000_000,
      35.1,
      129.04,
      3,
      12.5,
      0,
      64,
      90,
      -1,
      true,
      false,
      10,
      20,
    ]);
    expect(await database.locationBox.getAll()).toEqual([
      new LocationEntity({ ...location, id: 1 }),
    ]);
  });

  it('stores a ring without a version and reads it back without one', async () => {
    const box = (await LocalDatabase.create({ indexedDB })).bluetoothDeviceBox;
    const ring = new BluetoothDeviceEntity({
      address: 'C0:FF:EE:00:11:22',
      name: 'SOS-1',
      model: 'R1',
    });
    expect(await box.put(ring)).toBe(1);

    const stored = (await readRawRecords(indexedDB, 'talvo.db')).get(entityUids.bluetooth)?.get(1);
    expect(stored).toHaveLength(5);
    expect(4 in (stored as unknown[])).toBe(false);
    const [read] = await box.getAll();
    expect(read?.version).toBeUndefined();
    expect(read).toEqual(ring);
  });

  it('finds the usage row of a local day by its date, bounds included', async () => {
    const box = (await LocalDatabase.create({ indexedDB })).networkUsageBox;
    const lastMoment = new Date(2025, 0, 1, 23, 59, 59, 999);
    const nextDay = new Date(2025, 0, 2, 0, 0, 0, 0);
    await box.put(new NetworkUsageEntity({ date: lastMoment, netRx: 1, netTx: 2 }));
    await box.put(new NetworkUsageEntity({ date: nextDay, netRx: 3, netTx: 4 }));

    const dayEnd = new Date(2025, 0, 2, 23, 59, 59, 999);
    expect(await box.findFirstBetween('date', nextDay, dayEnd)).toEqual(
      new NetworkUsageEntity({ id: 2, date: nextDay, netRx: 3, netTx: 4 }),
    );
  });

  it('asks for strict durability for the report queue and the rings only', async () => {
    const database = await LocalDatabase.create({ indexedDB });
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await database.locationBox.put(new LocationEntity({ ...location }));
    await database.networkUsageBox.put(
      new NetworkUsageEntity({ date: new Date(), netRx: 0, netTx: 0 }),
    );
    await database.bluetoothDeviceBox.removeAll();

    const durabilities = spy.mock.results.map(
      (result) => (result.value as IDBTransaction).durability,
    );
    spy.mockRestore();
    expect(durabilities).toEqual(['strict', 'default', 'strict']);
  });
});
