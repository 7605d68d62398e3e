import { describe, expect, it } from 'vitest';
import { GeofenceOptions, KelGeofenceTools } from '@talvo/kel_geofence_tools';
import { callbackHandleForName } from '@talvo/platform';
import { peerPhones } from '../device/fixtures/peer_phone';

const office = { latitude: 35.1796, longitude: 129.0756 };
// About 1.1 km north of the office.
const away = { latitude: 35.1896, longitude: 129.0756 };

function callbackDispatcher(): void {}
function onGeofenceEvent(): void {}

describe('geofence monitor', { timeout: 30_000 }, () => {
  const peerPhone = peerPhones();

  function start() {
    const entryPoints = { callbackDispatcher, onGeofenceEvent };
    return {
      ...peerPhone(['geofence'], entryPoints, { position: office }),
      geofence: new KelGeofenceTools(),
    };
  }

  it('sends the dispatcher handle bare and each fence with its callback handle', async () => {
    const { phone, geofence } = start();
    await geofence.initialize(callbackDispatcher);
    await geofence.addGeofence(
      new GeofenceOptions('__TALVO__', 35.1796, 129.0756, 500, true, false),
      onGeofenceEvent,
    );
    await geofence.removeAllGeofences();
    expect(phone.calls('kel_geofence_tools')).toEqual([
      {
        channel: 'kel_geofence_tools',
        method: 'initialize',
        args: callbackHandleForName('callbackDispatcher'),
      },
      {
        channel: 'kel_geofence_tools',
        method: 'addGeofence',
        args: {
          id: '__TALVO__',
          latitude: 35.1796,
          longitude: 129.0756,
          radius: 500,
          notifyOnEntry: true,
          notifyOnExit: false,
          callbackHandle: callbackHandleForName('onGeofenceEvent'),
        },
      },
      { channel: 'kel_geofence_tools', method: 'removeAllGeofences', args: null },
    ]);
    expect(phone.standIns.geofenceMonitor.fences.value).toEqual([]);
  });

  it('starts the dispatcher on a transition, which hands each event to the entry point', async () => {
    const { phone, reports, geofence } = start();
    await geofence.initialize(callbackDispatcher);
    await geofence.addGeofence(
      new GeofenceOptions('__TALVO__', office.latitude, office.longitude, 500, true, true),
      onGeofenceEvent,
    );
    await geofence.addGeofence(
      new GeofenceOptions('__KEL_MORA__', away.latitude, away.longitude, 500, false, true),
      onGeofenceEvent,
    );
    // Registering where the phone already is raises nothing.
    await phone.flush();
    expect(phone.host.contexts('geofence')).toEqual([]);

    phone.device.moveTo(away);
    await reports.until(() => reports.of('geofence').length === 1);
    phone.device.moveTo(office);
    await reports.until(() => reports.of('geofence').length === 3);

    // The entry into the second fence was not asked for; its exit was.
    expect(reports.of('geofence').map((r) => r.args.text)).toEqual([
      'GeofenceData{id: __TALVO__, event: GeofenceEvent.exit}',
      'GeofenceData{id: __TALVO__, event: GeofenceEvent.enter}',
      'GeofenceData{id: __KEL_MORA__, event: GeofenceEvent.exit}',
    ]);
    // One dispatcher serves every event.
    expect(phone.host.contexts('geofence')).toHaveLength(1);
    await phone.standIns.geofenceMonitor.idle();
    const handle = callbackHandleForName('onGeofenceEvent');
    expect(phone.standIns.geofenceMonitor.delivered.value).toEqual([
      { id: '__TALVO__', event: 2, callbackHandle: handle },
      { id: '__TALVO__', event: 1, callbackHandle: handle },
      { id: '__KEL_MORA__', event: 2, callbackHandle: handle },
    ]);
  });

  it('refuses without a callback handle before anything is sent', async () => {
    const { phone, geofence } = start();
    const stranger = (): void => {};
    await expect(geofence.initialize(stranger)).rejects.toThrow('Could not create callback handle');
    await expect(
      geofence.addGeofence(new GeofenceOptions('x', 0, 0, 1, true, true), stranger),
    ).rejects.toThrow('Could not create callback handle');
    expect(phone.calls()).toEqual([]);
  });
});
