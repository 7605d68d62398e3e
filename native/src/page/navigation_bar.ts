import type { DeviceState } from '../device/device_state';
import type { SystemScreen } from './system_screen';
import { button, element } from './dom';

/**
 * Android's three buttons: back leaves an open system screen or goes to the app in front, home
 * sends the app behind, the last one closes it.
 */
export function showNavigationBar(device: DeviceState, systemScreen: SystemScreen): void {
  const back = (): void => {
    if (systemScreen.isOpen()) systemScreen.close();
    else device.pressBack();
  };
  const home = (): void => {
    if (systemScreen.isOpen()) systemScreen.close();
    device.setAppVisibility('background');
  };
  element('navigation-bar').append(
    button('◀', back, { 'aria-label': '뒤로' }),
    button('●', home, { 'aria-label': '홈' }),
    button('■', () => device.setAppVisibility('closed'), { 'aria-label': '앱 종료' }),
  );
}
