import type { DeviceSnapshot, DeviceState, NetworkType } from '../device/device_state';
import { element } from './dom';

const networkNames: Readonly<Record<NetworkType, string>> = {
  wifi: 'Wi-Fi',
  mobile: 'LTE',
  none: '연결 없음',
};

function statusIcons(snapshot: DeviceSnapshot): string {
  const battery = snapshot.battery === null ? '--' : `${snapshot.battery}%`;
  const gps = snapshot.locationServiceOn ? 'GPS · ' : '';
  return `${gps}${networkNames[snapshot.network]} · ${battery}`;
}

/** The clock and the phone's network, location service and battery. */
export function showStatusBar(device: DeviceState): void {
  const clock = element('clock');
  const tick = (): void => {
    clock.textContent = new Date().toLocaleTimeString('ko-KR', {
      hour: '2-digit',
      minute: '2-digit',
    });
  };
  tick();
  setInterval(tick, 10_000);
  const icons = element('status-icons');
  device.changes.subscribe((snapshot) => {
    icons.textContent = statusIcons(snapshot);
  });
}
