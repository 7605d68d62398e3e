import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { GeofenceData, GeofenceEvent, installGeofenceDispatcher } from '@talvo/kel_geofence_tools';
import { ensurePlatformBinding, PortRegistry } from '@talvo/platform';
import { entryPoints } from '../../../entry_points';
import { getLogger } from '../../../logger';
import { BACKGROUND_PORT } from './background_service';

/**
 * Entry point of the context the geofence monitor starts on a transition: it answers the
 * monitor's "onGeofenceEvent" calls by running the entry point each event names.
 */
export function callbackDispatcher(): void {
  ensurePlatformBinding();
  installGeofenceDispatcher();
}

/** Leaving a site stops tracking; entering one starts it (or refreshes a running worker). */
export async function handleGeofenceEvent(data: unknown): Promise<void> {
  if (!(data instanceof GeofenceData))
    throw new TypeError('handleGeofenceEvent needs GeofenceData');
  getLogger().info(`Geofence 이벤트: ${data.id} ${GeofenceEvent.toText(data.event)}`);
  if (data.event === 'exit') {
    const port = await PortRegistry.lookupPortByName(BACKGROUND_PORT);
    port?.send('stop');
  } else {
    await KelTools.service.startBackgroundService(entryPoints.handleBackgroundService);
  }
}
