import { installGeofenceDispatcher } from '@talvo/kel_geofence_tools';
import { runContext } from '../../../run_context';

/**
 * Entry point of the context the geofence monitor starts on a transition: it answers the
 * monitor's "onGeofenceEvent" calls by running the entry point each event names.
 */
export function callbackDispatcher(): Promise<void> {
  return runContext('other', ({ disposables }) => {
    disposables.add(installGeofenceDispatcher());
  });
}
