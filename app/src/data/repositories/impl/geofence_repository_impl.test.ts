import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createKeyValueStore, StorageKeys } from '../../storage_keys';
import { GeofenceRepositoryImpl } from './geofence_repository_impl';

const site = {
  id: 3,
  type: 1,
  name: '제1사업소',
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [126.97, 37.56],
        [126.98, 37.56],
        [126.98, 37.57],
      ],
    ],
  },
};

async function storeWith(entries: Record<string, string>): Promise<GeofenceRepositoryImpl> {
  const indexedDB = new IDBFactory();
  const writer = await createKeyValueStore({ indexedDB });
  await Promise.all(Object.entries(entries).map(([key, value]) => writer.setString(key, value)));
  return new GeofenceRepositoryImpl(await createKeyValueStore({ indexedDB }));
}

describe('stored geofences', () => {
  it('are an empty list and no checksum when nothing is stored', async () => {
    const repository = await storeWith({});
    expect([repository.loadGeofences(), repository.getGeofenceChecksum()]).toEqual([[], undefined]);
  });

  it('decode the stored list and read the checksum', async () => {
    const repository = await storeWith({
      [StorageKeys.geofences.key]: JSON.stringify([site]),
      [StorageKeys.geofenceChecksum.key]: 'c0ffee',
    });
    const [geofence] = repository.loadGeofences();
    expect([geofence?.name, geofence?.geometry.coordinates[0]?.length]).toEqual(['제1사업소', 3]);
    expect(repository.getGeofenceChecksum()).toBe('c0ffee');
  });

  it.each([
    ['text that is not JSON', 'not json', SyntaxError],
    ['a JSON object instead of a list', JSON.stringify(site), TypeError],
    ['a geofence without geometry', JSON.stringify([{ ...site, geometry: undefined }]), TypeError],
  ])('fail the construction on %s', async (_case, text, error) => {
    await expect(storeWith({ [StorageKeys.geofences.key]: text })).rejects.toThrow(error);
  });
});
