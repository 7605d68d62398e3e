import { ActivityContract } from '@talvo/kel_activity_tools/contract';
import { contractModules } from '../host/contract_module';
import type { ChannelModule } from '../host/channel_module';
import type { DeviceState } from '../device/device_state';
import { pipeToSink } from './device_streams';

/** Activity recognition: each reported activity, while the app listens. */
export function activityModule(device: DeviceState): Record<string, ChannelModule> {
  return contractModules(ActivityContract, {
    methods: {},
    events: { activity: (sink) => pipeToSink(device.activities, sink) },
  });
}
