import type { DeviceState } from '../device/device_state';
import { button, element } from './dom';

/** Android's three buttons: back to the app in front, home hides it, recents closes it. */
export function showNavigationBar(device: DeviceState): void {
  element('navigation-bar').append(
    button('◀', () => device.pressBack(), { 'aria-label': '뒤로' }),
    button('●', () => device.setAppVisibility('background'), { 'aria-label': '홈' }),
    button('■', () => device.setAppVisibility('closed'), { 'aria-label': '앱 종료' }),
  );
}
