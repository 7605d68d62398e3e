import type { LocationEntity } from '../database/entities/location_entity';
import type { Location } from '../models/location';
import type { ReportAnswer } from '../models/report_answer';
import type { PagedData } from '../network/paged_data';
import type { Result } from '../network/result';

export abstract class LocationRepository {
  /** Reports positions; the body carries "data", the JSON text of the list of positions. */
  abstract sendLocation(body: Readonly<Record<string, unknown>>): Promise<Result<ReportAnswer>>;

  /** Throws after the common error alert has shown the failure. */
  abstract getTodayLocations(): Promise<PagedData<Location>>;

  /** Queues a report that could not be sent. */
  abstract putFailedLocation(location: LocationEntity): Promise<void>;

  /** The queued reports in the order they were queued; the oldest `limit` when given. */
  abstract getFailedLocations(limit?: number): Promise<LocationEntity[]>;

  /** Removes the queued reports with these ids, and no other. */
  abstract removeFailedLocations(ids: Iterable<number>): Promise<void>;

  abstract clearFailedLocations(): Promise<void>;
}
