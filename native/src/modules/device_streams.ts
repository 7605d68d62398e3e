import { skip, type Observable } from 'rxjs';
import type { TypedEventSink } from '../host/contract_module';
import type { DeviceSnapshot, DeviceState } from '../device/device_state';

/** Changes of one value of the device state, without the current one. */
export function changesOf<T>(
  device: DeviceState,
  pick: (snapshot: DeviceSnapshot) => T,
): Observable<T> {
  return device.select(pick).pipe(skip(1));
}

/** Sends each value to `sink` until the app cancels; answers what stops it. */
export function pipeToSink<T>(values: Observable<T>, sink: TypedEventSink<T>): () => void {
  const subscription = values.subscribe((value) => sink.event(value));
  return () => subscription.unsubscribe();
}
