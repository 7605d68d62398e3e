export { GeofenceData, GeofenceEvent } from './geofence_data';
export {
  dispatchGeofenceCall,
  GEOFENCE_CALLBACK_CHANNEL,
  installGeofenceDispatcher,
} from './geofence_dispatcher';
export { GeofenceOptions } from './geofence_options';
export {
  KelGeofenceTools,
  MethodChannelKelGeofenceTools,
  type KelGeofenceToolsPlatform,
} from './kel_geofence_tools';
