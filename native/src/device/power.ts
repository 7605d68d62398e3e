import type { Subscription } from 'rxjs';
import type { NativeHost } from '../host/native_host';
import type { DeviceState } from './device_state';

/**
 * Ends every app context once the phone is off. The shutdown is announced first (the service
 * host's power-off event), and the contexts get `graceMs` to hear it, as a phone waits for its
 * apps before it cuts the power.
 */
export function endContextsAtPowerOff(
  host: NativeHost,
  device: DeviceState,
  graceMs = 1000,
): Subscription {
  let pending: ReturnType<typeof setTimeout> | undefined;
  const subscription = device
    .select((snapshot) => snapshot.poweredOn)
    .subscribe((poweredOn) => {
      clearTimeout(pending);
      pending = poweredOn ? undefined : setTimeout(() => host.dispose(), graceMs);
    });
  subscription.add(() => clearTimeout(pending));
  return subscription;
}
