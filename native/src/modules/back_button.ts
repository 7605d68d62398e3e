import { filter } from 'rxjs';
import { MissingPluginException } from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';
import type { DeviceState } from '../device/device_state';
import { pipeToSink } from './device_streams';

const PRESSES = 'platform/back_button/presses';
const CHANNEL = 'platform/back_button';

/**
 * The system back button: each press reaches the app only while it is in front; the app sends
 * itself behind when back has nothing left to close.
 */
export function backButtonModule(device: DeviceState): Record<string, ChannelModule> {
  const presses = device.signals.pipe(
    filter((signal) => signal === 'back' && device.snapshot.app === 'foreground'),
  );
  return {
    [PRESSES]: { listen: (_args, sink) => pipeToSink(presses, sink) },
    [CHANNEL]: {
      invoke: (method) => {
        if (method !== 'moveTaskToBack') throw new MissingPluginException(CHANNEL, method);
        if (device.snapshot.app === 'foreground') device.setAppVisibility('background');
        return null;
      },
    },
  };
}
