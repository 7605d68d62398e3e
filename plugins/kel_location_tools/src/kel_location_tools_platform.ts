import type { Observable } from 'rxjs';
import type { StreamNotification } from '@talvo/platform';
import type { LocationData } from './location_data';
import type { LocationOptions } from './location_options';
import type { LocationState } from './location_state';

/** What the native location component offers; streams carry decoding failures as error items. */
export interface KelLocationToolsPlatform {
  startLocationUpdates(options: LocationOptions): Promise<void>;
  getLastKnownLocation(): Promise<LocationData>;
  isServiceEnabled(): Promise<boolean>;
  readonly locationUpdates: Observable<StreamNotification<LocationData>>;
  readonly serviceStateChanges: Observable<StreamNotification<LocationState>>;
}
