import { main } from './main';
import { handleEmergencyService, overlayMain } from './src/data/workers/emergency_service';
import { callbackDispatcher } from './src/data/workers/geofence_service';

/**
 * Every function a native host may start a context on, by name. Callback handles are derived
 * from these names, so a name never changes once released.
 */
export const entryPoints = {
  main,
  callbackDispatcher,
  handleEmergencyService,
  overlayMain,
} as const;
