import { main } from './main';
import { handleBackgroundService } from './src/data/workers/background_service';
import { callbackDispatcher, handleGeofenceEvent } from './src/data/workers/geofence_service';

/**
 * Every function a native host may start a context on, by name. Callback handles are derived
 * from these names, so a name never changes once released.
 */
export const entryPoints = {
  main,
  callbackDispatcher,
  handleBackgroundService,
  handleGeofenceEvent,
} as const;
