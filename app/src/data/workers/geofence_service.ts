import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { GeofenceData, GeofenceEvent, installGeofenceDispatcher } from '@talvo/kel_geofence_tools';
import { backgroundMessages, backgroundPort } from '@talvo/kel_service_tools';
import { entryPoints } from '../../../entry_points';
import { runContext } from '../../../run_context';

/**
 * Entry point of the context the geofence monitor starts on a transition: it answers the
 * monitor's "onGeofenceEvent" calls by running the entry point each event names.
 */
export function callbackDispatcher(): Promise<void> {
  return runContext('geofence', ({ disposables }) => {
    disposables.add(installGeofenceDispatcher());
  });
}

/** Leaving a site stops tracking; entering one starts it (or refreshes a running worker). */
export function handleGeofenceEvent(data?: unknown): Promise<void> {
  return runContext('geofence', async (scope) => {
    try {
      if (!(data instanceof GeofenceData)) {
        scope.logger.error(`Geofence 이벤트 없이 호출됨: ${String(data)}`);
        return;
      }
      scope.logger.info(`Geofence 이벤트: ${data.id} ${GeofenceEvent.toText(data.event)}`);
      if (data.event === 'exit') {
        // Nobody serves the port: no worker, or one still starting, which must not miss the exit.
        const sent = await backgroundPort.send(backgroundMessages.stop);
        if (!sent) await KelTools.service.stopBackgroundService();
      } else {
        await KelTools.service.startBackgroundService(entryPoints.handleBackgroundService);
      }
    } finally {
      scope.end();
    }
  });
}
