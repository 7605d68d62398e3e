import { MissingPluginException } from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';
import type { DeviceState } from '../device/device_state';

const CHANNEL = 'unused_app_restrictions';

/** Whether the platform may revoke the app's permissions or hibernate it when left unused. */
export function unusedAppRestrictionsModule(device: DeviceState): Record<string, ChannelModule> {
  return {
    [CHANNEL]: {
      invoke: (method) => {
        if (method !== 'getUnusedAppRestrictionsStatus') {
          throw new MissingPluginException(CHANNEL, method);
        }
        return device.snapshot.unusedAppRestrictions;
      },
    },
  };
}
