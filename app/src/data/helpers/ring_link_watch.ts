import type { Observable, Subscription } from 'rxjs';
import { BluetoothConnectionState, type BluetoothConnection } from '@talvo/kel_bluetooth_tools';
import type { StreamNotification } from '@talvo/platform';
import { getLogger } from '../../../logger';
import { WarningNotification, WarningNotificationIds, WarningTexts } from './warning_notification';
import type { BluetoothDevice } from '../models/bluetooth_device';

/** How long a paired ring may stay disconnected before the worker is warned. */
export const RING_LINK_LOSS_MS = 2 * 60_000;

export interface RingLinkWatchSources {
  /** The registered rings, as the worker's ring manager knows them. */
  readonly devices: Observable<BluetoothDevice[]>;
  /**
   * The phone's connection events. Followed directly: the manager's own view of a ring's link
   * can wait behind its reconnection attempts, which hold its lock for up to their time limit.
   */
  readonly connectionStates: Observable<StreamNotification<BluetoothConnection>>;
}

interface WatchedRing {
  name: string;
  connected: boolean;
  timer?: ReturnType<typeof setTimeout>;
  lost: boolean;
}

/**
 * Times every registered ring's disconnection in the background worker: a ring disconnected for
 * more than two minutes is lost, and a warning says its button cannot raise a rescue, until it
 * connects again or is removed.
 */
export class RingLinkWatch {
  private readonly _rings = new Map<string, WatchedRing>();
  /**
   * The phone's last word on each address, registered or not yet: a ring is paired in the
   * foreground, so its connection comes before this worker learns it is registered.
   */
  private readonly _links = new Map<string, boolean>();
  private readonly _warning = new WarningNotification(WarningNotificationIds.ringDisconnected);
  private readonly _subscriptions: Subscription[] = [];

  constructor(private readonly _sources: RingLinkWatchSources) {}

  start(): void {
    if (this._subscriptions.length > 0) return;
    this._subscriptions.push(
      this._sources.devices.subscribe((devices) => this._followRegistered(devices)),
      this._sources.connectionStates.subscribe((item) => {
        if (item.kind === 'N') this._followConnection(item.value);
      }),
    );
  }

  /** Stops timing; a warning shown stays (the worker is going away with the phone). */
  stop(): void {
    for (const subscription of this._subscriptions.splice(0)) subscription.unsubscribe();
    for (const ring of this._rings.values()) clearTimeout(ring.timer);
    this._rings.clear();
    this._links.clear();
  }

  /** Stops timing and takes the warning away: tracking ends (signed out, left the site). */
  end(): Promise<void> {
    this.stop();
    return this._warning.clear();
  }

  private _followRegistered(devices: BluetoothDevice[]): void {
    const registered = new Map(devices.map((device) => [device.address, device]));
    for (const [address, ring] of this._rings) {
      if (registered.has(address)) continue;
      clearTimeout(ring.timer);
      this._rings.delete(address);
    }
    for (const [address, device] of registered) {
      const ring = this._rings.get(address);
      // The manager's view counts when it says connected; a drop always comes as an event.
      const connected = device.isConnected || (this._links.get(address) ?? false);
      if (ring) {
        ring.name = device.name;
        ring.connected ||= connected;
      } else {
        this._rings.set(address, { name: device.name, connected, lost: false });
      }
    }
    this._update();
  }

  private _followConnection(connection: BluetoothConnection): void {
    const { state, address } = connection;
    if (state === BluetoothConnectionState.connected) this._links.set(address, true);
    else if (state === BluetoothConnectionState.disconnected) this._links.set(address, false);
    else return;
    const ring = this._rings.get(address);
    if (!ring) return;
    ring.connected = this._links.get(address) ?? false;
    this._update();
  }

  private _update(): void {
    for (const ring of this._rings.values()) {
      if (ring.connected) {
        clearTimeout(ring.timer);
        ring.timer = undefined;
        ring.lost = false;
      } else if (!ring.lost && ring.timer === undefined) {
        ring.timer = setTimeout(() => {
          getLogger().info(`링 연결 끊김 경고: ${ring.name}`);
          ring.timer = undefined;
          ring.lost = true;
          this._tell();
        }, RING_LINK_LOSS_MS);
      }
    }
    this._tell();
  }

  /** Shows, updates or takes away the warning; it posts only what changed. */
  private _tell(): void {
    const lost = [...this._rings.values()].filter((ring) => ring.lost);
    if (lost.length === 0) {
      void this._warning.clear();
      return;
    }
    void this._warning.show(WarningTexts.ringDisconnected(lost.map((ring) => ring.name)));
  }
}
