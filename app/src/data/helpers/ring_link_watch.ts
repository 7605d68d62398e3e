import type { Observable, Subscription } from 'rxjs';
import type { BluetoothDevice } from '../models/bluetooth_device';

/** How long a paired ring may stay disconnected before the worker is warned. */
export const RING_LINK_LOSS_MS = 2 * 60_000;

export interface RingLinkWatchOptions {
  /** The registered rings as the background worker's ring manager knows them. */
  readonly devices: Observable<BluetoothDevice[]>;
  /** Told the rings lost for longer than the limit whenever that list changes; empty = none. */
  readonly onLost: (lost: readonly BluetoothDevice[]) => void;
}

/**
 * Times every registered ring's disconnection: a ring disconnected for more than two minutes is
 * lost until it connects again or is removed.
 */
export class RingLinkWatch {
  private readonly _timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _lost = new Map<string, BluetoothDevice>();
  private _subscription: Subscription | undefined;

  constructor(private readonly _options: RingLinkWatchOptions) {}

  start(): void {
    this._subscription ??= this._options.devices.subscribe((devices) => this._follow(devices));
  }

  /** Stops timing; the rings lost so far are forgotten without telling anyone. */
  stop(): void {
    this._subscription?.unsubscribe();
    this._subscription = undefined;
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
    this._lost.clear();
  }

  private _follow(devices: BluetoothDevice[]): void {
    const disconnected = new Map(
      devices.filter((device) => !device.isConnected).map((device) => [device.address, device]),
    );
    for (const [address, timer] of this._timers) {
      if (disconnected.has(address)) continue;
      clearTimeout(timer);
      this._timers.delete(address);
    }
    let changed = false;
    for (const address of [...this._lost.keys()]) {
      if (disconnected.has(address)) continue;
      this._lost.delete(address);
      changed = true;
    }
    for (const [address, device] of disconnected) {
      if (this._lost.has(address)) {
        this._lost.set(address, device);
      } else if (!this._timers.has(address)) {
        this._timers.set(
          address,
          setTimeout(() => this._markLost(address, device), RING_LINK_LOSS_MS),
        );
      }
    }
    if (changed) this._tell();
  }

  private _markLost(address: string, device: BluetoothDevice): void {
    this._timers.delete(address);
    this._lost.set(address, device);
    this._tell();
  }

  private _tell(): void {
    this._options.onLost([...this._lost.values()]);
  }
}
