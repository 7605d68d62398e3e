import { lazyEntryPoints } from '@talvo/platform';

/**
 * Every function a native host may start a context on, by name. Callback handles are derived
 * from these names, so a name never changes once released. Each entry loads its own module
 * only when started: a worker evaluates its entry point's code and nothing else.
 */
export const entryPoints = lazyEntryPoints({
  main: async () => (await import('./main')).main,
  callbackDispatcher: async () =>
    (await import('./src/data/workers/geofence_service')).callbackDispatcher,
  handleBackgroundService: async () =>
    (await import('./src/data/workers/background_service')).handleBackgroundService,
  handleGeofenceEvent: async () =>
    (await import('./src/data/workers/geofence_service')).handleGeofenceEvent,
  handleEmergencyService: async () =>
    (await import('./src/data/workers/emergency_service')).handleEmergencyService,
  overlayMain: async () =>
    (await import('./src/presentation/pages/emergency/overlay/overlay_main')).overlayMain,
  _handleBackgroundMessage: async () =>
    (await import('./src/presentation/services/background_message_handler')).handleBackgroundPush,
});
