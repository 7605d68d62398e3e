import { map } from 'rxjs';
import {
  ConnectivityContract,
  type ConnectivityResult,
} from '@talvo/platform/contracts/connectivity';
import { contractModules } from '../host/contract_module';
import type { ChannelModule } from '../host/channel_module';
import { connectionKinds, type DeviceState } from '../device/device_state';
import { changesOf, pipeToSink } from './device_streams';

/** The current connection kinds (["none"] offline), and each change of them. */
export function connectivityModule(device: DeviceState): Record<string, ChannelModule> {
  return contractModules(ConnectivityContract, {
    methods: { check: () => connectionKinds(device.snapshot) },
    events: {
      changes: (sink) =>
        pipeToSink(
          changesOf(device, (snapshot) => connectionKinds(snapshot).join(',')).pipe(
            map((joined) => joined.split(',') as ConnectivityResult[]),
          ),
          sink,
        ),
    },
  });
}
