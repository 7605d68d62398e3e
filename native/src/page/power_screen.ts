import type { DeviceState } from '../device/device_state';
import { element } from './dom';

/** A phone that is off shows nothing: a dark screen and empty bars. */
export function showPowerScreen(device: DeviceState): void {
  const phone = element('phone');
  device
    .select((snapshot) => snapshot.poweredOn)
    .subscribe((poweredOn) => {
      phone.dataset.power = poweredOn ? 'on' : 'off';
    });
}
