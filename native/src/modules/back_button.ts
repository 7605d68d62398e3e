import { filter } from 'rxjs';
import { BackButtonContract } from '@talvo/platform/contracts/back_button';
import { contractModules } from '../host/contract_module';
import type { ChannelModule } from '../host/channel_module';
import type { DeviceState } from '../device/device_state';
import { pipeToSink } from './device_streams';

/**
 * The system back button: each press reaches the app only while it is in front; the app sends
 * itself behind when back has nothing left to close.
 */
export function backButtonModule(device: DeviceState): Record<string, ChannelModule> {
  const presses = device.signals.pipe(
    filter((signal) => signal === 'back' && device.snapshot.app === 'foreground'),
  );
  return contractModules(BackButtonContract, {
    methods: {
      moveTaskToBack: () => {
        if (device.snapshot.app === 'foreground') device.setAppVisibility('background');
        return null;
      },
    },
    events: { presses: (sink) => pipeToSink(presses, sink) },
  });
}
