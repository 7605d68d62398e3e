import { filter, map, pairwise, startWith } from 'rxjs';
import {
  devicePermissions,
  type DevicePermission,
  type DeviceState,
  type PermissionState,
} from '../device/device_state';
import type { IntentModule } from '../modules/intent';
import { h } from './dom';
import { permissionNames, permissionStateNames } from './permission_texts';
import { systemScreen, type SystemScreen } from './system_screen';

const APPLICATION_DETAILS_SETTINGS = 'android.settings.APPLICATION_DETAILS_SETTINGS';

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
  const { screen, open, handle } = systemScreen(device, {
    id: 'app-settings',
    title: '앱 정보 · TALVO',
    closeLabel: '앱 정보 닫기',
  });
  screen.append(
    h('h3', {}, '권한'),
    ...devicePermissions.map((permission) => permissionRow(device, permission)),
  );
  intents.launched
    .pipe(
      startWith([]),
      pairwise(),
      map(([before, now]) => now.slice(before.length)),
      filter((added) => added.some((intent) => intent.action === APPLICATION_DETAILS_SETTINGS)),
    )
    .subscribe(open);
  return handle;
}
