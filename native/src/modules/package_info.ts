import { PackageInfoContract } from '@talvo/platform/contracts/package_info';
import { contractModules } from '../host/contract_module';
import type { ChannelModule } from '../host/channel_module';
import type { DeviceState } from '../device/device_state';

/** The installed app package. */
export function packageInfoModule(device: DeviceState): Record<string, ChannelModule> {
  return contractModules(PackageInfoContract, {
    methods: { getAll: () => ({ ...device.snapshot.packageInfo }) },
  });
}
