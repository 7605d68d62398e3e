import { filter } from 'rxjs';
import { BackButtonContract } from '@talvo/platform/contracts/back_button';
import { contractModules } from '../host/contract_module';
import type { ChannelModule } from '../host/channel_module';
import type { NativeContext } from '../host/context';
import type { DeviceState } from '../device/device_state';
import type { NativeHost } from '../host/native_host';
import { pipeToSink } from './device_streams';

/**
 * The system back button: each press reaches the window on top. A rescue's overlay window lies
 * over every app and takes them while it is shown; otherwise the app gets them while it is in
 * front, and sends itself behind when back has nothing left to close.
 */
export function backButtonModule(
  device: DeviceState,
  host: NativeHost,
): Record<string, ChannelModule> {
  const overlayShown = (): boolean => host.contexts('overlay').length > 0;
  const pressesFor = (caller: NativeContext) =>
    device.signals.pipe(
      filter(
        (signal) =>
          signal === 'back' &&
          (caller.kind === 'overlay' || (device.snapshot.app === 'foreground' && !overlayShown())),
      ),
    );
  return contractModules(BackButtonContract, {
    methods: {
      moveTaskToBack: () => {
        if (device.snapshot.app === 'foreground') device.setAppVisibility('background');
        return null;
      },
    },
    events: { presses: (sink, _args, caller) => pipeToSink(pressesFor(caller), sink) },
  });
}
