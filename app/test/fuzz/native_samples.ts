import { ActivityContract } from '@talvo/kel_activity_tools/contract';
import { BluetoothContract } from '@talvo/kel_bluetooth_tools/contract';
import { LocationContract } from '@talvo/kel_location_tools/contract';
import { GeofenceContract } from '@talvo/kel_geofence_tools/contract';
import { idleContextLauncher, TestDevice } from '@talvo/native/testing';
import { ContractChannel } from '@talvo/platform';
import { LocalNotificationsContract } from '@talvo/platform/contracts/local_notifications';
import { AppLifecycleContract } from '@talvo/platform/contracts/app_lifecycle';
import { ConnectivityContract } from '@talvo/platform/contracts/connectivity';
import { StepCounterContract } from '@talvo/platform/contracts/step_counter';
import { LocalNotifications } from '@talvo/platform/services/local_notifications';
import { commonDetails, normalChannel } from '../../src/data/helpers/notification_channels';
import { RingGatt } from '../../src/data/helpers/bluetooth_connection';

/** What the native stand-ins really sent the app: answers and events of the bridges. */
export type NativeSamples = Readonly<
  Record<
    | 'locationFixes'
    | 'activities'
    | 'connections'
    | 'services'
    | 'characteristicValues'
    | 'adapterStates'
    | 'scanResults'
    | 'connectionKinds'
    | 'stepCounts'
    | 'lifecycleStates'
    | 'notificationTaps'
    | 'locationServiceStates'
    | 'geofenceEvents',
    readonly unknown[]
  >
>;

// The descriptor that turns a characteristic's notifications on.
const clientConfiguration = '00002902-0000-1000-8000-00805f9b34fb';

const route = [
  { latitude: 35.1796, longitude: 129.0756 },
  { latitude: 37.5665, longitude: 126.978 },
];

const tapDetails = {
  channelId: normalChannel.id,
  channelName: normalChannel.name,
  importance: 4,
  priority: 0,
  ...commonDetails,
  playSound: false,
  autoCancel: true,
  ongoing: false,
  onlyAlertOnce: false,
  audioAttributesUsage: 5,
};

const settle = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function until(done: () => boolean, limitMs = 5_000): Promise<void> {
  for (let waited = 0; !done(); waited += 20) {
    if (waited > limitMs) throw new Error('The stand-in sent too few events');
    await settle(20);
  }
}

/** The events the geofence monitor hands its dispatcher as the phone goes into a fence and out. */
async function crossFence(phone: TestDevice): Promise<unknown[]> {
  const handed: unknown[] = [];
  // The dispatcher runs no app code here: each event is kept and answered as handled.
  phone.host.invokeApp = async (_context, _channel, _method, args) => {
    handed.push(args);
    return null;
  };
  const geofence = new ContractChannel(GeofenceContract);
  await geofence.invoke('initialize', 1);
  const [outside, site] = route;
  phone.device.moveTo(outside);
  await geofence.invoke('addGeofence', {
    id: 'site-1',
    ...site,
    radius: 200,
    notifyOnEntry: true,
    notifyOnExit: true,
    callbackHandle: 2,
  });
  phone.device.moveTo(site);
  phone.device.moveTo(outside);
  await until(() => handed.length >= 2);
  return handed;
}

/** Drives a simulated phone (a walk, an activity change, a ring pressed) and keeps the raw maps. */
export async function captureNativeSamples(): Promise<NativeSamples> {
  const phone = new TestDevice({ launcher: idleContextLauncher() });
  try {
    const location = new ContractChannel(LocationContract);
    const bluetooth = new ContractChannel(BluetoothContract);
    const raw = (channel: ContractChannel<never, never>, event: string): unknown[] => {
      const seen: unknown[] = [];
      const stream = channel.events(event as never).receiveBroadcastStream();
      phone.disposables.add(stream.subscribe((value) => seen.push(value)));
      return seen;
    };
    const activities = raw(new ContractChannel(ActivityContract) as never, 'activity');
    const connections = raw(bluetooth as never, 'connectionState');
    const characteristicValues = raw(bluetooth as never, 'characteristicValue');
    const adapterStates = raw(bluetooth as never, 'serviceState');
    const scanResults = raw(bluetooth as never, 'scanResult');
    const connectivity = new ContractChannel(ConnectivityContract);
    const connectionKinds = raw(connectivity as never, 'changes');
    const stepCounts = raw(new ContractChannel(StepCounterContract) as never, 'steps');
    const lifecycle = new ContractChannel(AppLifecycleContract);
    const lifecycleStates = raw(lifecycle as never, 'states');
    const notificationTaps = raw(new ContractChannel(LocalNotificationsContract) as never, 'taps');
    const locationServiceStates = raw(location as never, 'serviceState');
    await phone.flush();
    const locationFixes: unknown[] = [];
    for (const point of route) {
      phone.device.moveTo(point);
      locationFixes.push(await location.invoke('getLastKnownLocation', undefined));
    }
    phone.device.walkRoute([{ latitude: 37.5667, longitude: 126.978 }], 1_000, 5);
    await until(() => !phone.device.walking);
    phone.device.setWifi(true);
    phone.device.setMobileData(false);
    phone.device.setWifi(false);
    connectionKinds.push(await connectivity.invoke('check', undefined));
    phone.device.setAppVisibility('background');
    phone.device.setAppVisibility('foreground');
    lifecycleStates.push(await lifecycle.invoke('currentState', undefined));
    phone.device.setLocationService(false);
    phone.device.setLocationService(true);
    await LocalNotifications.show(
      7,
      '공지',
      '새 글',
      tapDetails,
      JSON.stringify({ type: 'notice' }),
    );
    phone.standIns.notifications.tap('app:7');
    const geofenceEvents = await crossFence(phone);
    phone.device.reportActivity({ type: 'walking', confidence: 'high' });
    phone.device.reportActivity({ type: 'still', confidence: 'medium' });
    const address = phone.standIns.bluetooth.addRing({ kind: 'white', battery: 35 });
    phone.standIns.bluetooth.addRing({ kind: 'black' });
    phone.standIns.bluetooth.addRing({ kind: 'foreign' });
    await bluetooth.invoke('startScan', { androidOptions: { scanMode: null, callbackType: null } });
    await until(() => scanResults.length >= 3);
    await bluetooth.invoke('stopScan', undefined);
    connections.push(await bluetooth.invoke('connect', { address, timeout: 10_000 }));
    const at = { address, serviceUuid: RingGatt.uartService };
    const services = [
      await bluetooth.invoke('getService', at),
      await bluetooth.invoke('getService', { address, serviceUuid: RingGatt.batteryService }),
    ];
    const button = { ...at, characteristicUuid: RingGatt.uartNotify };
    await bluetooth.invoke('setNotification', { ...button, enable: true });
    await bluetooth.invoke('writeDescriptor', {
      ...button,
      descriptorUuid: clientConfiguration,
      value: new Uint8Array([0x01, 0x00]),
      timeout: 10_000,
      retry: 1,
      retryInterval: 100,
    });
    phone.standIns.bluetooth.pressButton(address);
    phone.standIns.bluetooth.setAdapter(false);
    phone.standIns.bluetooth.setAdapter(true);
    await settle(50);
    await phone.flush();
    return {
      locationFixes: locationFixes.filter((fix) => fix !== null),
      activities,
      connections,
      services: services.filter((service) => service !== null),
      characteristicValues,
      adapterStates,
      scanResults,
      connectionKinds,
      stepCounts,
      lifecycleStates,
      notificationTaps,
      locationServiceStates,
      geofenceEvents,
    };
  } finally {
    await phone.close();
  }
}
