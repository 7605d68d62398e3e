import { ContractChannel } from '../contract';
import { DeviceInfoContract, type AndroidDeviceInfo } from '../contracts/device_info';

export type { AndroidDeviceInfo };

const channel = new ContractChannel(DeviceInfoContract);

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
    return asAndroidInfo(await channel.invoke('androidInfo'));
  },

  /** The per-app Android identifier; undefined when the platform has none. */
  async androidId(): Promise<string | undefined> {
    const answer = await channel.invoke('androidId');
    if (answer === null || answer === undefined) return undefined;
    if (typeof answer !== 'string') throw new TypeError('androidId: expected a string');
    return answer;
  },
} as const;
