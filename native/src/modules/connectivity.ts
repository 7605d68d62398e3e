import { map } from 'rxjs';
import {
  ConnectivityContract,
  type ConnectivityResult,
} from '@talvo/platform/contracts/connectivity';
import { contractModules } from '../host/contract_module';
import type { ChannelModule } from '../host/channel_module';
import type { DeviceState, NetworkType } from '../device/device_state';
import { changesOf, pipeToSink } from './device_streams';

const kinds = (network: NetworkType): ConnectivityResult[] => [network];

/** The current connection kinds (["none"] offline), and each change of them. */
export function connectivityModule(device: DeviceState): Record<string, ChannelModule> {
  return contractModules(ConnectivityContract, {
    methods: { check: () => kinds(device.snapshot.network) },
    events: {
      changes: (sink) =>
        pipeToSink(changesOf(device, (snapshot) => snapshot.network).pipe(map(kinds)), sink),
    },
  });
}
