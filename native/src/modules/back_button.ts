import { filter } from 'rxjs';
import type { ChannelModule } from '../host/channel_module';
import type { DeviceState } from '../device/device_state';
import { pipeToSink } from './device_streams';

const CHANNEL = 'platform/back_button/presses';

/** The system back button: each press reaches the app only while it is in front. */
export function backButtonModule(device: DeviceState): Record<string, ChannelModule> {
  const presses = device.signals.pipe(
    filter((signal) => signal === 'back' && device.snapshot.app === 'foreground'),
  );
  return {
    [CHANNEL]: { listen: (_args, sink) => pipeToSink(presses, sink) },
  };
}
