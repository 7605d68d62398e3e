import type { ChannelModule } from '../host/channel_module';
import type { DeviceState } from '../device/device_state';
import { pipeToSink } from './device_streams';

/** Activity recognition: each reported activity, while the app listens. */
export function activityModule(device: DeviceState): Record<string, ChannelModule> {
  return {
    'kel_activity_tools/activity': {
      listen: (_args, sink) => pipeToSink(device.activities, sink),
    },
  };
}
