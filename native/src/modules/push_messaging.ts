import { MissingPluginException, PlatformException } from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';
import type { DeviceState } from '../device/device_state';

const CHANNEL = 'platform/push_messaging';

/**
 * The push service's registration token (an error answer while the service gives none), and the
 * notification permission, asked like every runtime permission.
 */
export function pushMessagingModule(device: DeviceState): Record<string, ChannelModule> {
  return {
    [CHANNEL]: {
      invoke: async (method) => {
        switch (method) {
          case 'getToken':
            return registrationToken(device);
          case 'requestPermission':
            return (await device.requestPermission('notification')) === 'granted'
              ? 'authorized'
              : 'denied';
          default:
            throw new MissingPluginException(CHANNEL, method);
        }
      },
    },
  };
}

function registrationToken(device: DeviceState): string {
  const token = device.snapshot.pushToken;
  if (token === null) {
    throw new PlatformException('SERVICE_NOT_AVAILABLE', 'No push registration token');
  }
  return token;
}
