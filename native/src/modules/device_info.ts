import { DeviceInfoContract } from '@talvo/platform/contracts/device_info';
import { contractModules } from '../host/contract_module';
import type { ChannelModule } from '../host/channel_module';
import type { DeviceState } from '../device/device_state';

/** The handset's build and its per-app Android identifier. */
export function deviceInfoModule(device: DeviceState): Record<string, ChannelModule> {
  const identity = () => device.snapshot.identity;
  return contractModules(DeviceInfoContract, {
    methods: {
      androidInfo: () => {
        const { device: name, model, release, sdkInt } = identity();
        return { device: name, model, release, sdkInt };
      },
      androidId: () => identity().androidId,
    },
  });
}
