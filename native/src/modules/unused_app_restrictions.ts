import { UnusedAppRestrictionsContract } from '@talvo/kel_flutter_tools_plus/contract';
import { contractModules } from '../host/contract_module';
import type { ChannelModule } from '../host/channel_module';
import type { DeviceState } from '../device/device_state';

/** Whether the platform may revoke the app's permissions or hibernate it when left unused. */
export function unusedAppRestrictionsModule(device: DeviceState): Record<string, ChannelModule> {
  return contractModules(UnusedAppRestrictionsContract, {
    methods: { getUnusedAppRestrictionsStatus: () => device.snapshot.unusedAppRestrictions },
  });
}
