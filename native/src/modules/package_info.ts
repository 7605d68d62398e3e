import { MissingPluginException } from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';
import type { DeviceState } from '../device/device_state';

const CHANNEL = 'platform/package_info';

/** The installed app package. */
export function packageInfoModule(device: DeviceState): Record<string, ChannelModule> {
  return {
    [CHANNEL]: {
      invoke: (method) => {
        if (method !== 'getAll') throw new MissingPluginException(CHANNEL, method);
        return { ...device.snapshot.packageInfo };
      },
    },
  };
}
