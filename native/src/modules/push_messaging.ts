import { MissingPluginException, PlatformException } from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';
import type { DeviceState } from '../device/device_state';

const CHANNEL = 'platform/push_messaging';

/** The push service's registration token; an error answer while the service gives none. */
export function pushMessagingModule(device: DeviceState): Record<string, ChannelModule> {
  return {
    [CHANNEL]: {
      invoke: (method) => {
        if (method !== 'getToken') throw new MissingPluginException(CHANNEL, method);
        const token = device.snapshot.pushToken;
        if (token === null) {
          throw new PlatformException('SERVICE_NOT_AVAILABLE', 'No push registration token');
        }
        return token;
      },
    },
  };
}
