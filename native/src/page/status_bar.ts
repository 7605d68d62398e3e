import type { DeviceSnapshot, DeviceState } from '../device/device_state';
import { element, h } from './dom';

function statusItems(snapshot: DeviceSnapshot): string[] {
  const radios = [...(snapshot.wifi ? ['Wi-Fi'] : []), ...(snapshot.mobileData ? ['LTE'] : [])];
  return [
    ...(snapshot.locationServiceOn ? ['GPS'] : []),
    ...(radios.length > 0 ? radios : ['연결 없음']),
    snapshot.battery === null ? '--' : `${snapshot.battery}%`,
  ];
}

/** The clock and the phone's location service, radios and battery, evenly spaced. */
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
    icons.replaceChildren(...statusItems(snapshot).map((item) => h('span', {}, item)));
  });
}
