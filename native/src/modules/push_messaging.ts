import { PlatformErrorCode, PlatformException } from '@talvo/platform';
import { PushMessagingContract } from '@talvo/platform/contracts/push_messaging';
import { contractModules } from '../host/contract_module';
import type { ChannelModule } from '../host/channel_module';
import type { DeviceState } from '../device/device_state';

/**
 * The push service's registration token (an error answer while the service gives none), and the
 * notification permission, asked like every runtime permission.
 */
export function pushMessagingModule(device: DeviceState): Record<string, ChannelModule> {
  return contractModules(PushMessagingContract, {
    methods: {
      getToken: () => registrationToken(device),
      requestPermission: async () =>
        (await device.requestPermission('notification')) === 'granted' ? 'authorized' : 'denied',
    },
  });
}

function registrationToken(device: DeviceState): string {
  const token = device.snapshot.pushToken;
  if (token === null) {
    const code = PlatformErrorCode.serviceNotAvailable;
    throw new PlatformException(code, 'No push registration token');
  }
  return token;
}
