import { channelContract } from '@talvo/platform';

/** One circular geofence as the monitor receives it. */
export interface GeofenceOptionsMap {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly radius: number;
  readonly notifyOnEntry: boolean;
  readonly notifyOnExit: boolean;
}

/** The value of "event" in a transition. */
export const geofenceEventValues = { enter: 1, exit: 2 } as const;

/** One transition, as the monitor hands it to the dispatcher. */
export interface GeofenceEventMap {
  readonly id: string;
  readonly event: (typeof geofenceEventValues)[keyof typeof geofenceEventValues];
  /** The handle given with the geofence to `addGeofence`. */
  readonly callbackHandle: number;
}

export const GeofenceContract = channelContract<{
  /** The bare handle of the dispatcher entry point, not a map. */
  initialize: { args: number; answer: null };
  addGeofence: { args: GeofenceOptionsMap & { readonly callbackHandle: number }; answer: null };
  removeAllGeofences: { args: undefined; answer: null };
}>('kel_geofence_tools', { initialize: true, addGeofence: true, removeAllGeofences: true });

/** The monitor's calls into the dispatcher context (native → app); every call answers null. */
export const GeofenceCallbackContract = channelContract<{
  onGeofenceEvent: { args: GeofenceEventMap; answer: null };
}>('kel_geofence_tools/geofence', { onGeofenceEvent: true });
