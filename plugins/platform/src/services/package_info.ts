import { ContractChannel } from '../contract';
import {
  PackageInfoContract,
  packageInfoKeys,
  type PackageInfoMap,
} from '../contracts/package_info';

export type PackageInfo = PackageInfoMap;

const channel = new ContractChannel(PackageInfoContract);

/** This app's installed package. */
export const PackageInfo = {
  async fromPlatform(): Promise<PackageInfo> {
    const answer = (await channel.invoke('getAll')) as Record<string, unknown> | null;
    if (!packageInfoKeys.every((key) => typeof answer?.[key] === 'string')) {
      throw new TypeError('PackageInfo: malformed package information');
    }
    const info = answer as Record<(typeof packageInfoKeys)[number], string>;
    return {
      appName: info.appName,
      packageName: info.packageName,
      version: info.version,
      buildNumber: info.buildNumber,
    };
  },
} as const;
