import { installGeofenceDispatcher } from '@talvo/kel_geofence_tools';
import { ensurePlatformBinding } from '@talvo/platform';

/**
 * Entry point of the context the geofence monitor starts on a transition: it answers the
 * monitor's "onGeofenceEvent" calls by running the entry point each event names.
 */
export function callbackDispatcher(): void {
  ensurePlatformBinding();
  installGeofenceDispatcher();
}
