import { main } from './main';
import { callbackDispatcher } from './src/data/workers/geofence_service';
import { handleBackgroundPush } from './src/presentation/services/background_message_handler';

/**
 * Every function a native host may start a context on, by name. Callback handles are derived
 * from these names, so a name never changes once released.
 */
export const entryPoints = {
  main,
  callbackDispatcher,
  _handleBackgroundMessage: handleBackgroundPush,
} as const;
