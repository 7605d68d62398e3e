import { MethodChannel } from '../index';

const channel = new MethodChannel('platform/package_info');

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  /** The version name, such as "1.2.0". */
  readonly version: string;
  readonly buildNumber: string;
}

const keys = ['appName', 'packageName', 'version', 'buildNumber'] as const;

/** This app's installed package. */
export const PackageInfo = {
  async fromPlatform(): Promise<PackageInfo> {
    const answer = (await channel.invokeMethod('getAll')) as Record<string, unknown> | null;
    if (!keys.every((key) => typeof answer?.[key] === 'string')) {
      throw new TypeError('PackageInfo: malformed package information');
    }
    const info = answer as Record<(typeof keys)[number], string>;
    return {
      appName: info.appName,
      packageName: info.packageName,
      version: info.version,
      buildNumber: info.buildNumber,
    };
  },
} as const;
