export { GeofenceData, GeofenceEvent } from './geofence_data';
export { dispatchGeofenceCall, installGeofenceDispatcher } from './geofence_dispatcher';
export { GeofenceOptions } from './geofence_options';
export {
  KelGeofenceTools,
  MethodChannelKelGeofenceTools,
  type KelGeofenceToolsPlatform,
} from './kel_geofence_tools';
