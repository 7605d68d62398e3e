import { PlatformErrorCode, PlatformException } from '@talvo/platform';
import { BatteryContract } from '@talvo/platform/contracts/battery';
import { contractModules } from '../host/contract_module';
import type { ChannelModule } from '../host/channel_module';
import type { DeviceState } from '../device/device_state';

/** The battery level, or an error answer when the phone cannot read it. */
export function batteryModule(device: DeviceState): Record<string, ChannelModule> {
  return contractModules(BatteryContract, {
    methods: {
      getBatteryLevel: () => {
        const level = device.snapshot.battery;
        if (level === null) {
          throw new PlatformException(PlatformErrorCode.unavailable, 'Battery level unavailable');
        }
        return level;
      },
    },
  });
}
