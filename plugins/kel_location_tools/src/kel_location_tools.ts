import type { Observable } from 'rxjs';
import type { StreamNotification } from '@talvo/platform';
import type { KelLocationToolsPlatform } from './kel_location_tools_platform';
import type { LocationData } from './location_data';
import { LocationOptions } from './location_options';
import type { LocationState } from './location_state';
import { MethodChannelKelLocationTools } from './method_channel_kel_location_tools';

/**
 * Positions and the location service's state. There is no stop: updates end with the native
 * service that asked for them.
 */
export class KelLocationTools {
  constructor(
    private readonly _platform: KelLocationToolsPlatform = new MethodChannelKelLocationTools(),
  ) {}

  startLocationUpdates(options: LocationOptions = new LocationOptions()): Promise<void> {
    return this._platform.startLocationUpdates(options);
  }

  /** Fails when the phone knows no location yet. */
  getLastKnownLocation(): Promise<LocationData> {
    return this._platform.getLastKnownLocation();
  }

  isServiceEnabled(): Promise<boolean> {
    return this._platform.isServiceEnabled();
  }

  /** Fixes; an event that does not decode is an error item and the stream goes on. */
  get locationUpdates(): Observable<StreamNotification<LocationData>> {
    return this._platform.locationUpdates;
  }

  get serviceStateChanges(): Observable<StreamNotification<LocationState>> {
    return this._platform.serviceStateChanges;
  }
}
