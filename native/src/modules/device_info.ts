import { MissingPluginException } from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';
import type { DeviceState } from '../device/device_state';

const CHANNEL = 'platform/device_info';

/** The handset's build and its per-app Android identifier. */
export function deviceInfoModule(device: DeviceState): Record<string, ChannelModule> {
  return {
    [CHANNEL]: {
      invoke: (method) => {
        const { androidId, device: name, model, release, sdkInt } = device.snapshot.identity;
        switch (method) {
          case 'androidInfo':
            return { device: name, model, release, sdkInt };
          case 'androidId':
            return androidId;
          default:
            throw new MissingPluginException(CHANNEL, method);
        }
      },
    },
  };
}
