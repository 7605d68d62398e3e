import { filter } from 'rxjs';
import type { DeviceState } from '../device/device_state';
import type { UrlLauncherModule } from '../modules/url_launcher';
import type { SystemScreen } from './app_settings_screen';
import { button, element, h } from './dom';
import './dialer_screen.css';

/**
 * The phone's dialer, opened by a "tel:" URI with the number filled in. Nobody is called: the
 * call button only shows that the call would start. The app is behind while it is open.
 */
export function showDialerScreen(
  device: DeviceState,
  urlLauncher: UrlLauncherModule,
): SystemScreen {
  const screen = element('dialer');
  const number = h('output', { class: 'dialer-number', 'aria-label': '전화번호' });
  const status = h('p', { class: 'dialer-status' });
  const close = (): void => {
    if (screen.hidden) return;
    screen.hidden = true;
    device.setAppVisibility('foreground');
  };
  screen.append(
    h(
      'header',
      { class: 'dialer-header' },
      button('←', close, { 'aria-label': '전화 닫기' }),
      h('h2', {}, '전화'),
    ),
    number,
    status,
    button('통화', () => (status.textContent = `${number.value} 발신 중… (모의 전화)`), {
      class: 'dialer-call',
      'aria-label': '통화',
    }),
  );
  urlLauncher.dialed.pipe(filter((dialed) => dialed !== undefined)).subscribe((dialed) => {
    number.value = dialed.number;
    status.textContent = '';
    screen.hidden = false;
    device.setAppVisibility('background');
  });
  return { isOpen: () => !screen.hidden, close };
}

/** Several system screens as one for the navigation bar: back and home leave whichever is open. */
export function anySystemScreen(...screens: SystemScreen[]): SystemScreen {
  return {
    isOpen: () => screens.some((screen) => screen.isOpen()),
    close: () => screens.filter((screen) => screen.isOpen()).forEach((screen) => screen.close()),
  };
}
