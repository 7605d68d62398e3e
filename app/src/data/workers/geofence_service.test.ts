import { afterEach, describe, expect, it } from 'vitest';
import type { GeofenceData } from '@talvo/kel_geofence_tools';
import { GeofenceCallbackContract } from '@talvo/kel_geofence_tools/contract';
import { callbackHandleForName, PluginUtilities } from '@talvo/platform';
import { TestNative } from '@talvo/native/testing';
import { callbackDispatcher } from './geofence_service';

describe('callbackDispatcher', () => {
  let native: TestNative | undefined;
  let removeEntries: (() => void) | undefined;
  afterEach(() => {
    native?.dispose();
    removeEntries?.();
  });

  it('hands good events to their entry point and drops bad ones silently', async () => {
    const geofenceNative = new TestNative({ kind: 'geofence' });
    native = geofenceNative;
    const received: GeofenceData[] = [];
    removeEntries = PluginUtilities.registerEntryPoints({
      onGeofenceEvent: (data) => void received.push(data as GeofenceData),
    });
    callbackDispatcher();
    const handle = callbackHandleForName('onGeofenceEvent');
    const call = (method: string, args: unknown) =>
      geofenceNative.invokeApp(GeofenceCallbackContract.channel, method, args);

    const answers = await Promise.all([
      call('onGeofenceEvent', { id: '__TALVO__', event: 3, callbackHandle: handle }),
      call('onGeofenceEvent', ['__TALVO__', 1, handle]),
      call('onGeofenceEvent', 'not a map'),
      call('onGeofenceEvent', { event: 1, callbackHandle: handle }),
      call('onGeofenceEvent', { id: '__TALVO__', event: 1 }),
      call('onGeofenceEvent', { id: '__TALVO__', event: 1, callbackHandle: handle + 1 }),
      call('somethingElse', { id: '__TALVO__', event: 1, callbackHandle: handle }),
      call('onGeofenceEvent', { id: '__KEL_MORA__', event: 2, callbackHandle: handle }),
    ]);
    await geofenceNative.flush();

    expect(answers).toEqual(new Array(8).fill(null));
    expect(received.map(String)).toEqual([
      'GeofenceData{id: __KEL_MORA__, event: GeofenceEvent.exit}',
    ]);
  });
});
