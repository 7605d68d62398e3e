import { afterEach, describe, expect, it } from 'vitest';
import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { TestDevice } from '@talvo/native/testing';
import { DeviceManager } from './device_manager';

const keysInOrder = [
  'uid',
  'device_os',
  'os_version',
  'push_token',
  'device_name',
  'sdk_version',
  'model_name',
  'app_version',
  'gps',
  'wifi',
  'battery',
];

describe('DeviceManager.getDeviceInfo', () => {
  let phone: TestDevice | undefined;
  afterEach(() => {
    phone?.dispose();
    KelTools.resetForTesting();
  });

  it('reports every value of the handset, keys in order', async () => {
    phone = new TestDevice({ initial: { battery: 54, wifi: true, mobileData: false } });
    const info = await new DeviceManager().getDeviceInfo();
    expect(Object.keys(info)).toEqual(keysInOrder);
    expect(info).toEqual({
      uid: phone.device.snapshot.identity.androidId,
      device_os: 'android',
      os_version: '14',
      push_token: 'stand-in-push-token',
      device_name: 'stand-in',
      sdk_version: '34',
      model_name: 'TALVO Stand-in Phone',
      app_version: '1.0.0',
      gps: 1,
      wifi: 1,
      battery: 54,
    });
  });

  it('leaves out the push token and the id it cannot get, and reports an unreadable battery as -1', async () => {
    phone = new TestDevice({
      initial: {
        pushToken: null,
        battery: null,
        wifi: false,
        mobileData: true,
        locationServiceOn: false,
      },
    });
    phone.device.update({ identity: { ...phone.device.snapshot.identity, androidId: null } });
    const info = await new DeviceManager().getDeviceInfo();
    expect(Object.keys(info)).toEqual(
      keysInOrder.filter((key) => !['uid', 'push_token'].includes(key)),
    );
    expect(info).toMatchObject({ gps: 0, wifi: 0, battery: -1 });
  });

  it('fails as a whole when another value cannot be read', async () => {
    phone = new TestDevice();
    phone.device.update({
      identity: { ...phone.device.snapshot.identity, model: 7 as unknown as string },
    });
    await expect(new DeviceManager().getDeviceInfo()).rejects.toThrow(TypeError);
  });
});
