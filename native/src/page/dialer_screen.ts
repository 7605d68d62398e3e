import { filter } from 'rxjs';
import type { DeviceState } from '../device/device_state';
import type { UrlLauncherModule } from '../modules/url_launcher';
import { button, h } from './dom';
import { systemScreen, type SystemScreen } from './system_screen';
import './dialer_screen.css';

/**
 * The phone's dialer, opened by a "tel:" URI with the number filled in. Nobody is called: the
 * call button only shows that the call would start. The app is behind while it is open.
 */
export function showDialerScreen(
  device: DeviceState,
  urlLauncher: UrlLauncherModule,
): SystemScreen {
  const { screen, open, handle } = systemScreen(device, {
    id: 'dialer',
    title: '전화',
    closeLabel: '전화 닫기',
  });
  const number = h('output', { class: 'dialer-number', 'aria-label': '전화번호' });
  const status = h('p', { class: 'dialer-status' });
  screen.append(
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
    open();
  });
  return handle;
}
