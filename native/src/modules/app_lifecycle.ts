import { map } from 'rxjs';
import { MissingPluginException } from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';
import type { AppVisibility, DeviceState } from '../device/device_state';
import { changesOf, pipeToSink } from './device_streams';

const CHANNEL = 'platform/app_lifecycle';

const lifecycleStates: Readonly<Record<AppVisibility, string>> = {
  foreground: 'resumed',
  background: 'paused',
  closed: 'detached',
};
const lifecycleState = (app: AppVisibility): string => lifecycleStates[app];

/** The app's life-cycle state as the phone reports it: resumed in front, paused behind. */
export function appLifecycleModule(device: DeviceState): Record<string, ChannelModule> {
  return {
    [CHANNEL]: {
      invoke: (method) => {
        if (method !== 'currentState') throw new MissingPluginException(CHANNEL, method);
        return lifecycleState(device.snapshot.app);
      },
    },
    [`${CHANNEL}/states`]: {
      listen: (_args, sink) =>
        pipeToSink(changesOf(device, (snapshot) => snapshot.app).pipe(map(lifecycleState)), sink),
    },
  };
}
