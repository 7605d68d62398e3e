import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { Battery } from '@talvo/platform/services/battery';
import { Connectivity } from '@talvo/platform/services/connectivity';
import { DeviceInfo } from '@talvo/platform/services/device_info';
import { PackageInfo } from '@talvo/platform/services/package_info';
import { PushMessaging } from '@talvo/platform/services/push_messaging';
import type {
  DeviceIdentity,
  DeviceInfoKey,
  DeviceInfoMap,
} from '../../data/helpers/screen_services';

/** The handset's identity and status, read fresh on every call. */
export class DeviceManager implements DeviceIdentity {
  /** The platform's per-app Android identifier; undefined when it has none. */
  getDeviceId(): Promise<string | undefined> {
    return DeviceInfo.androidId();
  }

  async getDeviceOs(): Promise<string> {
    return 'android';
  }

  async getDeviceVersion(): Promise<string> {
    return (await DeviceInfo.androidInfo()).release;
  }

  /** Undefined when the push service gives no token, for whatever reason. */
  async getPushToken(): Promise<string | undefined> {
    try {
      return await PushMessaging.getToken();
    } catch {
      return undefined;
    }
  }

  async getDeviceName(): Promise<string> {
    return (await DeviceInfo.androidInfo()).device;
  }

  async getSdkVersion(): Promise<string> {
    return String((await DeviceInfo.androidInfo()).sdkInt);
  }

  async getModelName(): Promise<string> {
    return (await DeviceInfo.androidInfo()).model;
  }

  async getAppVersion(): Promise<string> {
    return (await PackageInfo.fromPlatform()).version;
  }

  async getGpsStatus(): Promise<number> {
    return (await KelTools.location.isServiceEnabled()) ? 1 : 0;
  }

  async getWifiStatus(): Promise<number> {
    return (await Connectivity.checkConnectivity()).includes('wifi') ? 1 : 0;
  }

  /** Percent; -1 when the level cannot be read. */
  async getBattery(): Promise<number> {
    try {
      return await Battery.batteryLevel();
    } catch {
      return -1;
    }
  }

  /**
   * Reads every value at once. Fails as a whole when any value but the push token and the
   * battery cannot be read.
   */
  async getDeviceInfo(): Promise<DeviceInfoMap> {
    const entries: [DeviceInfoKey, Promise<string | number | undefined>][] = [
      ['uid', this.getDeviceId()],
      ['device_os', this.getDeviceOs()],
      ['os_version', this.getDeviceVersion()],
      ['push_token', this.getPushToken()],
      ['device_name', this.getDeviceName()],
      ['sdk_version', this.getSdkVersion()],
      ['model_name', this.getModelName()],
      ['app_version', this.getAppVersion()],
      ['gps', this.getGpsStatus()],
      ['wifi', this.getWifiStatus()],
      ['battery', this.getBattery()],
    ];
    const values = await Promise.all(entries.map(([, value]) => value));
    const info: DeviceInfoMap = {};
    entries.forEach(([key], index) => {
      const value = values[index];
      if (value !== undefined) info[key] = value;
    });
    return info;
  }
}

/** The one instance every container and the session manager share. */
export const deviceManager = new DeviceManager();
