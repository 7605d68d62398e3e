import { filter, map, pairwise, startWith } from 'rxjs';
import {
  devicePermissions,
  type DevicePermission,
  type DeviceState,
  type PermissionState,
} from '../device/device_state';
import type { IntentModule } from '../modules/intent';
import { button, element, h } from './dom';
import { permissionNames, permissionStateNames } from './permission_texts';

const APPLICATION_DETAILS_SETTINGS = 'android.settings.APPLICATION_DETAILS_SETTINGS';

export interface SystemScreen {
  readonly isOpen: () => boolean;
  /** Leaves the screen, back to the app. */
  readonly close: () => void;
}

function permissionRow(device: DeviceState, permission: DevicePermission): HTMLElement {
  const allowed = h('input', { type: 'checkbox', 'aria-label': permissionNames[permission] });
  const state = h('span', { class: 'setting-state' });
  allowed.addEventListener('change', () =>
    device.setPermission(permission, allowed.checked ? 'granted' : 'denied'),
  );
  device.changes
    .pipe(map((snapshot): PermissionState => snapshot.permissions[permission]))
    .subscribe((current) => {
      allowed.checked = current === 'granted';
      state.textContent = permissionStateNames[current];
    });
  return h(
    'label',
    { class: 'setting' },
    h('span', {}, permissionNames[permission], state),
    allowed,
  );
}

/**
 * This app's page of the system settings, opened by the app's details intent. The app goes
 * behind while it is open and returns to the front when the person leaves it.
 */
export function showAppSettingsScreen(device: DeviceState, intents: IntentModule): SystemScreen {
  const screen = element('app-settings');
  const close = (): void => {
    if (screen.hidden) return;
    screen.hidden = true;
    device.setAppVisibility('foreground');
  };
  screen.append(
    h(
      'header',
      { class: 'settings-header' },
      button('←', close, { 'aria-label': '앱 정보 닫기' }),
      h('h2', {}, '앱 정보 · TALVO'),
    ),
    h('h3', {}, '권한'),
    ...devicePermissions.map((permission) => permissionRow(device, permission)),
  );
  // A phone that switches off closes its system screens; it boots to the launcher.
  device
    .select((snapshot) => snapshot.poweredOn)
    .subscribe((poweredOn) => {
      if (!poweredOn) screen.hidden = true;
    });
  intents.launched
    .pipe(
      startWith([]),
      pairwise(),
      map(([before, now]) => now.slice(before.length)),
      filter((added) => added.some((intent) => intent.action === APPLICATION_DETAILS_SETTINGS)),
    )
    .subscribe(() => {
      screen.hidden = false;
      device.setAppVisibility('background');
    });
  return { isOpen: () => !screen.hidden, close };
}
