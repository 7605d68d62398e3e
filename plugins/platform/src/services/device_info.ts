import { MethodChannel } from '../index';

const channel = new MethodChannel('platform/device_info');

export interface AndroidDeviceInfo {
  /** The build's device name. */
  readonly device: string;
  readonly model: string;
  /** The Android release name, such as "14". */
  readonly release: string;
  readonly sdkInt: number;
}

function asAndroidInfo(answer: unknown): AndroidDeviceInfo {
  const info = answer as Partial<Record<keyof AndroidDeviceInfo, unknown>> | null;
  if (
    typeof info?.device !== 'string' ||
    typeof info.model !== 'string' ||
    typeof info.release !== 'string' ||
    typeof info.sdkInt !== 'number' ||
    !Number.isInteger(info.sdkInt)
  ) {
    throw new TypeError('androidInfo: malformed device information');
  }
  return { device: info.device, model: info.model, release: info.release, sdkInt: info.sdkInt };
}

/** The handset's build and the platform's per-app identifier. */
export const DeviceInfo = {
  async androidInfo(): Promise<AndroidDeviceInfo> {
    return asAndroidInfo(await channel.invokeMethod('androidInfo'));
  },

  /** The per-app Android identifier; undefined when the platform has none. */
  async androidId(): Promise<string | undefined> {
    const answer = await channel.invokeMethod('androidId');
    if (answer === null || answer === undefined) return undefined;
    if (typeof answer !== 'string') throw new TypeError('androidId: expected a string');
    return answer;
  },
} as const;
