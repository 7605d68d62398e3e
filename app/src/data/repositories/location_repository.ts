import type { LocationEntity } from '../database/entities/location_entity';
import type { CurrentPosition } from '../models/current_position';
import type { Location } from '../models/location';
import type { PagedData } from '../network/paged_data';
import type { Result } from '../network/result';

export abstract class LocationRepository {
  /** Reports positions; the body carries "data", the JSON text of the list of positions. */
  abstract sendLocation(body: Readonly<Record<string, unknown>>): Promise<Result<CurrentPosition>>;

  /** Throws after the common error alert has shown the failure. */
  abstract getTodayLocations(): Promise<PagedData<Location>>;

  /** Queues a report that could not be sent. */
  abstract putFailedLocation(location: LocationEntity): Promise<void>;

  /** The queued reports in the order they were queued. */
  abstract getFailedLocations(): Promise<LocationEntity[]>;

  /** Removes the queued reports with these ids, and no other. */
  abstract removeFailedLocations(ids: Iterable<number>): Promise<void>;

  abstract clearFailedLocations(): Promise<void>;
}
