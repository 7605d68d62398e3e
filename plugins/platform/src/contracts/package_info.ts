import { channelContract } from '../contract';

export interface PackageInfoMap {
  readonly appName: string;
  readonly packageName: string;
  /** The version name, such as "1.2.0". */
  readonly version: string;
  readonly buildNumber: string;
}

export const packageInfoKeys = ['appName', 'packageName', 'version', 'buildNumber'] as const;

export const PackageInfoContract = channelContract<{
  getAll: { args: undefined; answer: PackageInfoMap };
}>('platform/package_info', { getAll: true });
