import type { LocationRepository } from '../../../data/repositories/location_repository';
import { Cubit } from '../../state/cubit';
import { MyLocationState } from './my_location_state';

/** Loads the worker's positions of today. */
export class MyLocationCubit extends Cubit<MyLocationState> {
  constructor(private readonly _locationRepository: LocationRepository) {
    super(new MyLocationState());
  }

  /** A failure has been shown by the request's common error alert; it goes on uncaught. */
  async onStarted(): Promise<void> {
    const page = await this._locationRepository.getTodayLocations();
    this.emit(new MyLocationState(page.rows));
  }
}
