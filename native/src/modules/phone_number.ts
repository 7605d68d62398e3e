import { PlatformErrorCode, PlatformException } from '@talvo/platform';
import { PhoneNumberContract } from '@talvo/platform/contracts/phone_number';
import { contractModules } from '../host/contract_module';
import type { ChannelModule } from '../host/channel_module';
import type { DeviceState } from '../device/device_state';

/** The stand-in SIM's line number, in the international form the platform reports. */
export const STAND_IN_LINE_NUMBER = '+821012345678';

/**
 * The SIM's line number. As on Android, reading it needs the phone permission; without it the
 * call fails, as the platform's security check does.
 */
export function phoneNumberModule(
  device: DeviceState,
  lineNumber: string | null = STAND_IN_LINE_NUMBER,
): Record<string, ChannelModule> {
  return contractModules(PhoneNumberContract, {
    methods: {
      getPhoneNumber: () => {
        if (device.snapshot.permissions.phone !== 'granted') {
          const code = PlatformErrorCode.permissionDenied;
          throw new PlatformException(code, 'The phone permission is not granted');
        }
        return lineNumber;
      },
    },
  });
}
