import { afterEach, describe, expect, it } from 'vitest';
import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { GeofenceData } from '@talvo/kel_geofence_tools';
import { GeofenceCallbackContract } from '@talvo/kel_geofence_tools/contract';
import { callbackHandleForName, PluginUtilities, PortRegistry, ReceivePort } from '@talvo/platform';
import { TestNative } from '@talvo/native/testing';
import { entryPoints } from '../../../entry_points';
import { callbackDispatcher, handleGeofenceEvent } from './geofence_service';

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

describe('handleGeofenceEvent', () => {
  let native: TestNative | undefined;
  let removeEntries: (() => void) | undefined;
  afterEach(() => {
    native?.dispose();
    removeEntries?.();
    KelTools.resetForTesting();
  });

  it('sends "stop" on exit to a running worker, else ends one still starting; starts it on entry', async () => {
    const geofence = new TestNative({ kind: 'geofence' });
    native = geofence;
    removeEntries = PluginUtilities.registerEntryPoints(entryPoints);
    geofence.onInvoke('kel_service_tools', 'startBackgroundService', null);
    geofence.onInvoke('kel_service_tools', 'stopBackgroundService', null);
    const sent: unknown[] = [];
    geofence.host.onAppMessage((_from, message) => {
      if (message.kind === 'port-send') sent.push(message.message);
    });

    await handleGeofenceEvent(new GeofenceData('__TALVO__', 'exit'));
    await geofence.flush();
    expect(sent).toEqual([]);

    const background = new ReceivePort();
    const received: unknown[] = [];
    background.subscribe((message) => received.push(message));
    PortRegistry.registerPortWithName(background.sendPort, 'background');
    await handleGeofenceEvent(new GeofenceData('__TALVO__', 'exit'));
    await handleGeofenceEvent(new GeofenceData('__KEL_MORA__', 'enter'));
    await geofence.flush();
    background.close();
    PortRegistry.removePortNameMapping('background');

    expect(received).toEqual(['stop']);
    expect(geofence.calls('kel_service_tools')).toEqual([
      { channel: 'kel_service_tools', method: 'stopBackgroundService', args: null },
      {
        channel: 'kel_service_tools',
        method: 'startBackgroundService',
        args: {
          startOnBoot: true,
          callbackHandle: callbackHandleForName('handleBackgroundService'),
        },
      },
    ]);
  });
});
