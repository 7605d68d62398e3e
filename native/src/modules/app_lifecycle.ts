import { map } from 'rxjs';
import {
  AppLifecycleContract,
  type AppLifecycleState,
} from '@talvo/platform/contracts/app_lifecycle';
import { contractModules } from '../host/contract_module';
import type { ChannelModule } from '../host/channel_module';
import type { AppVisibility, DeviceState } from '../device/device_state';
import { changesOf, pipeToSink } from './device_streams';

const lifecycleStates: Readonly<Record<AppVisibility, AppLifecycleState>> = {
  foreground: 'resumed',
  background: 'paused',
  closed: 'detached',
};
const lifecycleState = (app: AppVisibility): AppLifecycleState => lifecycleStates[app];

/** The app's life-cycle state as the phone reports it: resumed in front, paused behind. */
export function appLifecycleModule(device: DeviceState): Record<string, ChannelModule> {
  return contractModules(AppLifecycleContract, {
    methods: { currentState: () => lifecycleState(device.snapshot.app) },
    events: {
      states: (sink) =>
        pipeToSink(changesOf(device, (snapshot) => snapshot.app).pipe(map(lifecycleState)), sink),
    },
  });
}
