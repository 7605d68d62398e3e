import { filter } from 'rxjs';
import { MissingPluginException } from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';
import type { NativeContext } from '../host/context';
import type { DeviceState } from '../device/device_state';
import type { NativeHost } from '../host/native_host';
import { pipeToSink } from './device_streams';

const PRESSES = 'platform/back_button/presses';
const CHANNEL = 'platform/back_button';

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
  return {
    [PRESSES]: { listen: (_args, sink, caller) => pipeToSink(pressesFor(caller), sink) },
    [CHANNEL]: {
      invoke: (method) => {
        if (method !== 'moveTaskToBack') throw new MissingPluginException(CHANNEL, method);
        if (device.snapshot.app === 'foreground') device.setAppVisibility('background');
        return null;
      },
    },
  };
}
