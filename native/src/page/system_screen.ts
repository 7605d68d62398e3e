import type { DeviceState } from '../device/device_state';
import { button, element, h } from './dom';
import './system_screen.css';

/** A full-screen page of the phone's own (app details, dialer) laid over the app. */
export interface SystemScreen {
  readonly isOpen: () => boolean;
  /** Leaves the screen, back to the app. */
  readonly close: () => void;
}

export interface SystemScreenOptions {
  /** The phone page's element for the screen. */
  readonly id: string;
  readonly title: string;
  /** The back arrow's label. */
  readonly closeLabel: string;
}

/**
 * The element `id` with a header of a back arrow and `title`. Opening it sends the app behind;
 * leaving it brings the app to the front. A phone that switches off closes it, as it boots to
 * the launcher.
 */
export function systemScreen(
  device: DeviceState,
  { id, title, closeLabel }: SystemScreenOptions,
): { readonly screen: HTMLElement; readonly open: () => void; readonly handle: SystemScreen } {
  const screen = element(id);
  const close = (): void => {
    if (screen.hidden) return;
    screen.hidden = true;
    device.setAppVisibility('foreground');
  };
  const open = (): void => {
    screen.hidden = false;
    device.setAppVisibility('background');
  };
  screen.append(
    h(
      'header',
      { class: 'system-header' },
      button('←', close, { 'aria-label': closeLabel }),
      h('h2', {}, title),
    ),
  );
  device
    .select((snapshot) => snapshot.poweredOn)
    .subscribe((poweredOn) => {
      if (!poweredOn) screen.hidden = true;
    });
  return { screen, open, handle: { isOpen: () => !screen.hidden, close } };
}

/** Several system screens as one for the navigation bar: back and home leave whichever is open. */
export function anySystemScreen(...screens: SystemScreen[]): SystemScreen {
  return {
    isOpen: () => screens.some((screen) => screen.isOpen()),
    close: () => screens.filter((screen) => screen.isOpen()).forEach((screen) => screen.close()),
  };
}
