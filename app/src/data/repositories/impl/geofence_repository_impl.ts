import type { KeyValueStore } from '@talvo/storage';
import { Geofence } from '../../models/geofence';
import { asJsonList, asJsonObject } from '../../models/json';
import { StorageKeys } from '../../storage_keys';
import { GeofenceRepository } from '../geofence_repository';

export class GeofenceRepositoryImpl extends GeofenceRepository {
  /** Throws when the stored list is not a JSON list of geofences. */
  constructor(private readonly _store: KeyValueStore) {
    super();
    // Read once here so that a damaged list fails the container, not a later caller.
    this.loadGeofences();
    this.getGeofenceChecksum();
  }

  loadGeofences(): Geofence[] {
    const text = this._store.get(StorageKeys.geofences);
    if (text === undefined) return [];
    return asJsonList(JSON.parse(text), '"Geofences"').map((item) =>
      Geofence.fromJson(asJsonObject(item, 'a geofence')),
    );
  }

  getGeofenceChecksum(): string | undefined {
    return this._store.get(StorageKeys.geofenceChecksum);
  }
}
