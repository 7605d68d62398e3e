import { MissingPluginException, PlatformException } from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';
import type { DeviceState } from '../device/device_state';

const CHANNEL = 'platform/battery';

/** The battery level, or an error answer when the phone cannot read it. */
export function batteryModule(device: DeviceState): Record<string, ChannelModule> {
  return {
    [CHANNEL]: {
      invoke: (method) => {
        if (method !== 'getBatteryLevel') throw new MissingPluginException(CHANNEL, method);
        const level = device.snapshot.battery;
        if (level === null) throw new PlatformException('UNAVAILABLE', 'Battery level unavailable');
        return level;
      },
    },
  };
}
