import type { Box } from '@talvo/storage';
import { lightFormat } from 'date-fns';
import type { LocationEntity } from '../../database/entities/location_entity';
import { asJsonObject } from '../../models/json';
import { Location } from '../../models/location';
import { ReportAnswer } from '../../models/report_answer';
import type { ApiClient } from '../../network/api_client';
import { Endpoints } from '../../network/endpoints';
import type { PagedData } from '../../network/paged_data';
import { asApiResult, type Result } from '../../network/result';
import { LocationRepository } from '../location_repository';

export class LocationRepositoryImpl extends LocationRepository {
  constructor(
    private readonly _apiClient: ApiClient,
    private readonly _box: Box<LocationEntity>,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  sendLocation(body: Readonly<Record<string, unknown>>): Promise<Result<ReportAnswer>> {
    const request = this._apiClient.post(Endpoints.locationSave, { data: { ...body } });
    return asApiResult(
      request.responseData((data) => ReportAnswer.fromJson(asJsonObject(data, 'the answer'))),
    );
  }

  getTodayLocations(): Promise<PagedData<Location>> {
    const date = lightFormat(this._now(), 'yyyy-MM-dd');
    return this._apiClient
      .get(Endpoints.locationList, { queryParameters: { date } })
      .handleCommonErrors()
      .responsePage(Location.fromJson);
  }

  async putFailedLocation(location: LocationEntity): Promise<void> {
    await this._box.put(location);
  }

  getFailedLocations(limit?: number): Promise<LocationEntity[]> {
    return limit === undefined ? this._box.getAll() : this._box.getFirst(limit);
  }

  removeFailedLocations(ids: Iterable<number>): Promise<void> {
    return this._box.removeMany(ids);
  }

  async clearFailedLocations(): Promise<void> {
    await this._box.removeAll();
  }
}
