import { channelContract } from '../contract';

export interface AndroidDeviceInfo {
  /** The build's device name. */
  readonly device: string;
  readonly model: string;
  /** The Android release name, such as "14". */
  readonly release: string;
  readonly sdkInt: number;
}

export const DeviceInfoContract = channelContract<{
  androidInfo: { args: undefined; answer: AndroidDeviceInfo };
  /** Null when the platform has none. */
  androidId: { args: undefined; answer: string | null };
}>('platform/device_info', { androidInfo: true, androidId: true });
