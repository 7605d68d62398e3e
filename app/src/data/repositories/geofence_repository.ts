import type { Geofence } from '../models/geofence';

/** The geofence list and its checksum kept in the key-value store; read only. */
export abstract class GeofenceRepository {
  abstract loadGeofences(): Geofence[];

  abstract getGeofenceChecksum(): string | undefined;
}
