import { map } from 'rxjs';
import { MissingPluginException } from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';
import { connectionKinds, type DeviceState } from '../device/device_state';
import { changesOf, pipeToSink } from './device_streams';

const CHANNEL = 'platform/connectivity';

/** The current connection kinds (["none"] offline), and each change of them. */
export function connectivityModule(device: DeviceState): Record<string, ChannelModule> {
  return {
    [CHANNEL]: {
      invoke: (method) => {
        if (method !== 'check') throw new MissingPluginException(CHANNEL, method);
        return connectionKinds(device.snapshot);
      },
    },
    [`${CHANNEL}/changes`]: {
      listen: (_args, sink) =>
        pipeToSink(
          changesOf(device, (snapshot) => connectionKinds(snapshot).join(',')).pipe(
            map((kinds) => kinds.split(',')),
          ),
          sink,
        ),
    },
  };
}
