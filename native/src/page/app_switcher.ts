import { callbackHandleForName } from '@talvo/platform';
import type { NativeHost } from '../host/native_host';
import type { DeviceState } from '../device/device_state';
import { button, element, h } from './dom';

/**
 * The phone's launcher: the home button sends the app behind, its icon brings it back (starting
 * it again after it was closed), and closing ends its window. Every way goes through the device
 * state's app visibility, which the life-cycle module reports to the app.
 */
export function runAppSwitcher(host: NativeHost, device: DeviceState): void {
  const launcher = element('launcher');
  const icon = button('', () => device.setAppVisibility('foreground'), {
    class: 'app-icon',
    'aria-label': 'TALVO 앱 열기',
  });
  icon.append(
    h('img', { src: '/app/assets/logo_icon.png', alt: '' }),
    h('span', { class: 'app-name' }, 'TALVO'),
  );
  launcher.append(icon);
  const main = callbackHandleForName('main');
  device
    .select((snapshot) => snapshot.app)
    .subscribe((app) => {
      launcher.hidden = app === 'foreground';
      const running = host.contexts('foreground');
      if (app === 'closed') for (const context of running) context.end();
      // Launching the app, as the phone does when the worker taps its icon.
      if (app === 'foreground' && running.length === 0) void host.launch('foreground', main);
    });
}
