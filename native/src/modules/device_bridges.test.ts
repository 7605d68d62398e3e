import { afterEach, describe, expect, it } from 'vitest';
import { KelActivityTools, type ActivityData } from '@talvo/kel_activity_tools';
import { KelCameraTools } from '@talvo/kel_camera_tools';
import { UnusedAppRestrictions } from '@talvo/kel_flutter_tools_plus';
import {
  KelLocationTools,
  LocationOptions,
  type LocationData,
  type LocationState,
} from '@talvo/kel_location_tools';
import type { StreamNotification } from '@talvo/platform';
import type { Subscription } from 'rxjs';
import { AppLifecycle } from '@talvo/platform/services/app_lifecycle';
import { Connectivity } from '@talvo/platform/services/connectivity';
import { Permissions } from '@talvo/platform/services/permissions';
import { TestDevice } from '../device/test_device';

const office = { latitude: 35.1796, longitude: 129.0756 };

/** The stream's items until the phone of the test is disposed. */
function collect<T>(
  phone: TestDevice,
  stream: { subscribe(next: (item: StreamNotification<T>) => void): Subscription },
): StreamNotification<T>[] {
  const items: StreamNotification<T>[] = [];
  phone.disposables.add(stream.subscribe((item) => items.push(item)));
  return items;
}

const values = <T>(items: StreamNotification<T>[]): T[] =>
  items.flatMap((item) => (item.kind === 'N' ? [item.value] : []));

describe('location and activity on the stand-in', () => {
  let phone: TestDevice | undefined;
  afterEach(() => phone?.dispose());

  it('sends the update request and delivers fixes of the simulated position', async () => {
    phone = new TestDevice({ initial: { position: office } });
    const location = new KelLocationTools();
    const fixes = collect<LocationData>(phone, location.locationUpdates);
    await phone.flush();
    await location.startLocationUpdates(new LocationOptions());
    phone.device.moveTo({ latitude: 35.2, longitude: 129.1 });
    await phone.flush();

    expect(phone.calls('kel_location_tools')[0]).toEqual({
      channel: 'kel_location_tools',
      method: 'startLocationUpdates',
      args: {
        interval: 3000,
        minUpdateInterval: 3000,
        minUpdateDistance: 0,
        background: true,
        showsBackgroundLocationIndicator: false,
        activityType: 0,
      },
    });
    expect(values(fixes).map((fix) => [fix.provider, fix.latitude, fix.longitude])).toEqual([
      ['gps', 35.1796, 129.0756],
      ['gps', 35.2, 129.1],
    ]);
    expect((await location.getLastKnownLocation()).latitude).toBe(35.2);
  });

  it('reports the service state and its changes, and fails the last fix when none is known', async () => {
    phone = new TestDevice();
    const location = new KelLocationTools();
    const states = collect<LocationState>(phone, location.serviceStateChanges);
    await phone.flush();
    phone.device.setLocationService(false);
    phone.device.setLocationService(true);
    await phone.flush();
    expect(values(states)).toEqual(['turnOff', 'turnOn']);

    phone.device.setLocationService(false);
    expect(await location.isServiceEnabled()).toBe(false);
    await expect(location.getLastKnownLocation()).rejects.toThrow(TypeError);
  });

  it('refuses updates without the location permission', async () => {
    phone = new TestDevice();
    phone.device.setPermission('location', 'denied');
    await expect(new KelLocationTools().startLocationUpdates()).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
  });

  it('delivers each reported activity while the app listens', async () => {
    phone = new TestDevice();
    const activities = collect<ActivityData>(phone, new KelActivityTools().activityChanges);
    await phone.flush();
    phone.device.reportActivity({ type: 'walking', confidence: 'high' });
    phone.device.reportActivity({ type: 'walking', confidence: 'high' });
    await phone.flush();
    expect(values(activities).map(String)).toEqual([
      'ActivityData{type: ActivityType.walking, confidence: ActivityConfidence.high}',
      'ActivityData{type: ActivityType.walking, confidence: ActivityConfidence.high}',
    ]);
  });
});

describe('camera on the stand-in', () => {
  let phone: TestDevice | undefined;
  afterEach(() => phone?.dispose());

  it('writes a JPEG to the asked path and answers it', async () => {
    phone = new TestDevice();
    const path = '/data/user/0/com.talvo.orvane/cache/photo_1.jpg';
    expect(await new KelCameraTools().takePicture(path, 'back')).toBe(path);
    expect(phone.calls('kel_camera_tools')[0].args).toEqual({ position: 1, filePath: path });
    const bytes = await phone.standIns.files.readFile(path);
    expect([...(bytes ?? []).slice(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...(bytes ?? []).slice(-2)]).toEqual([0xff, 0xd9]);
    expect(new TextDecoder().decode(bytes)).toContain('camera back');
  });

  it.each([
    ['the camera fails', (test: TestDevice) => test.device.setCameraFailing(true)],
    ['no camera permission', (test: TestDevice) => test.device.setPermission('camera', 'denied')],
  ])('answers null when %s', async (_case, arrange) => {
    phone = new TestDevice();
    arrange(phone);
    expect(await new KelCameraTools().takePicture('/cache/photo_2.jpg', 'front')).toBeNull();
    expect(phone.calls('kel_camera_tools')[0].args).toEqual({
      position: 0,
      filePath: '/cache/photo_2.jpg',
    });
  });

  it.each(['cache/photo.jpg', '/cache/../../etc/passwd', '/cache//photo.jpg', '/cache/./x.jpg'])(
    'refuses the path %s',
    async (path) => {
      phone = new TestDevice();
      await expect(new KelCameraTools().takePicture(path, 'front')).rejects.toMatchObject({
        code: 'INVALID_ARGUMENT',
      });
      await expect(phone.standIns.files.readFile(path)).rejects.toMatchObject({
        code: 'INVALID_ARGUMENT',
      });
    },
  );
});

describe('unused-app restrictions and permissions on the stand-in', () => {
  let phone: TestDevice | undefined;
  afterEach(() => phone?.dispose());

  it.each([
    ['ENABLED', true],
    ['DISABLED', false],
    ['enabled', false],
  ])('reads "%s" as %s', async (status, expected) => {
    phone = new TestDevice({ initial: { unusedAppRestrictions: status } });
    expect(await UnusedAppRestrictions.getStatus()).toBe(expected);
    expect(phone.calls()).toEqual([
      { channel: 'unused_app_restrictions', method: 'getUnusedAppRestrictionsStatus', args: null },
    ]);
  });

  it('grants a denied permission as the prompt answers and keeps a permanent denial', async () => {
    phone = new TestDevice();
    phone.device.setPermission('camera', 'denied');
    phone.device.setPermission('microphone', 'permanentlyDenied');
    expect(await Permissions.status('camera')).toBe('denied');
    expect(await Permissions.request('camera')).toBe('granted');
    expect(await Permissions.request('microphone')).toBe('permanentlyDenied');
    phone.device.update({ permissionPrompt: 'deny' });
    phone.device.setPermission('location', 'denied');
    expect(await Permissions.request('location')).toBe('denied');
    expect(phone.device.snapshot.permissions.camera).toBe('granted');
  });
});

describe('connectivity and life cycle on the stand-in', () => {
  let phone: TestDevice | undefined;
  afterEach(() => phone?.dispose());

  it('answers the connection kinds and each change of them', async () => {
    phone = new TestDevice({ initial: { wifi: false, mobileData: true } });
    const changes: string[][] = [];
    phone.disposables.add(
      Connectivity.onConnectivityChanged.subscribe((kinds) => changes.push(kinds)),
    );
    await phone.flush();
    expect(await Connectivity.checkConnectivity()).toEqual(['mobile']);
    phone.device.setNetwork('none');
    phone.device.setNetwork('none');
    phone.device.setWifi(true);
    phone.device.setMobileData(true);
    await phone.flush();
    expect(changes).toEqual([['none'], ['wifi'], ['wifi', 'mobile']]);
  });

  it('reports the app resumed in front and paused behind', async () => {
    phone = new TestDevice();
    const states: string[] = [];
    phone.disposables.add(AppLifecycle.changes.subscribe((state) => states.push(state)));
    await phone.flush();
    expect(await AppLifecycle.currentState()).toBe('resumed');
    phone.device.setAppVisibility('background');
    phone.device.setAppVisibility('foreground');
    await phone.flush();
    expect(states).toEqual(['paused', 'resumed']);
  });
});
