import { asWireMap, readInteger } from '@talvo/kel_tools_core';
import { MethodChannel, PluginUtilities, type EntryPoint, type MethodCall } from '@talvo/platform';
import { GeofenceCallbackContract } from './contract';
import { GeofenceData } from './geofence_data';

const { channel: callbackChannel, methods } = GeofenceCallbackContract;

/**
 * Answers one call of the geofence monitor: an "onGeofenceEvent" with a good map reaches the
 * entry point named by its "callbackHandle". Anything else is dropped; every call answers null.
 */
export function dispatchGeofenceCall(call: MethodCall): null {
  if (call.method !== methods.onGeofenceEvent) return null;
  let event: { data: GeofenceData; callback: EntryPoint } | undefined;
  try {
    event = decodeEvent(call.args);
  } catch {
    // A malformed event is dropped without telling the monitor.
    return null;
  }
  if (event) {
    const { data, callback } = event;
    // The callback's own failures are this context's uncaught errors, not the monitor's.
    void Promise.resolve().then(() => callback(data));
  }
  return null;
}

function decodeEvent(args: unknown): { data: GeofenceData; callback: EntryPoint } | undefined {
  const map = asWireMap(args, 'onGeofenceEvent');
  const data = GeofenceData.fromMap(map);
  const handle = readInteger(map, 'callbackHandle', 'onGeofenceEvent');
  const callback = PluginUtilities.getCallbackFromHandle(handle);
  return callback && { data, callback };
}

/** Makes this context answer the geofence monitor's calls; returns what removes the handler. */
export function installGeofenceDispatcher(): () => void {
  return new MethodChannel(callbackChannel).setMethodCallHandler(dispatchGeofenceCall);
}
