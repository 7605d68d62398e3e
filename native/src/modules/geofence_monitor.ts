import { BehaviorSubject } from 'rxjs';
import type { ArgsOf } from '@talvo/platform';
import {
  GeofenceCallbackContract,
  GeofenceContract,
  geofenceEventValues,
  type GeofenceEventMap,
} from '@talvo/kel_geofence_tools/contract';
import type { ChannelModule } from '../host/channel_module';
import { contractModules } from '../host/contract_module';
import type { NativeContext } from '../host/context';
import type { NativeHost } from '../host/native_host';
import type { DeviceSnapshot, DeviceState, GeoPoint } from '../device/device_state';
import {
  argumentMap,
  booleanArgument,
  callbackHandleArgument,
  integerArgument,
  invalidArgument,
  numberArgument,
  stringArgument,
} from './arguments';
import { distanceMetres } from './geo_distance';

const { enter: ENTER, exit: EXIT } = geofenceEventValues;

export interface MonitoredFence {
  readonly id: string;
  readonly center: GeoPoint;
  readonly radius: number;
  readonly notifyOnEntry: boolean;
  readonly notifyOnExit: boolean;
  readonly callbackHandle: number;
  readonly inside: boolean;
}

export type GeofenceTransition = GeofenceEventMap;

function fenceFrom(args: unknown): Omit<MonitoredFence, 'inside'> {
  const map = argumentMap<ArgsOf<typeof GeofenceContract, 'addGeofence'>>(args, 'addGeofence');
  const radius = numberArgument(map, 'radius', 'addGeofence');
  if (radius <= 0) throw invalidArgument('addGeofence needs a positive "radius"');
  return {
    id: stringArgument(map, 'id', 'addGeofence'),
    center: {
      latitude: numberArgument(map, 'latitude', 'addGeofence'),
      longitude: numberArgument(map, 'longitude', 'addGeofence'),
    },
    radius,
    notifyOnEntry: booleanArgument(map, 'notifyOnEntry', 'addGeofence'),
    notifyOnExit: booleanArgument(map, 'notifyOnExit', 'addGeofence'),
    callbackHandle: callbackHandleArgument(map, 'addGeofence'),
  };
}

/**
 * The geofence monitor: circles checked against the simulated position. A transition starts the
 * dispatcher context (once) and calls its "onGeofenceEvent" handler, one event after another.
 */
export class GeofenceMonitor {
  readonly fences = new BehaviorSubject<readonly MonitoredFence[]>([]);
  /** Every transition handed to the dispatcher, for the panel and tests. */
  readonly delivered = new BehaviorSubject<readonly GeofenceTransition[]>([]);
  private _dispatcherHandle: number | undefined;
  private _dispatcher: Promise<NativeContext> | undefined;
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _host: NativeHost,
    private readonly _device: DeviceState,
    private readonly _log: (message: string) => void = (message) => console.warn(message),
  ) {
    _device.changes.subscribe((snapshot) => this._check(snapshot));
  }

  readonly channels: Record<string, ChannelModule> = contractModules(GeofenceContract, {
    methods: {
      initialize: (args) => {
        this._dispatcherHandle = integerArgument(args, 'The dispatcher handle');
        return null;
      },
      addGeofence: (args) => {
        this._add(fenceFrom(args));
        return null;
      },
      removeAllGeofences: () => {
        this.fences.next([]);
        return null;
      },
    },
  });

  /** Resolves once every transition so far has been handed over (or given up). */
  idle(): Promise<void> {
    return this._queue;
  }

  private _add(fence: Omit<MonitoredFence, 'inside'>): void {
    // A new fence starts from where the phone is; only later movement is a transition.
    const inside = distanceMetres(this._device.snapshot.position, fence.center) <= fence.radius;
    const others = this.fences.value.filter((existing) => existing.id !== fence.id);
    this.fences.next([...others, { ...fence, inside }]);
  }

  private _check(snapshot: DeviceSnapshot): void {
    if (!snapshot.locationServiceOn || snapshot.permissions.location !== 'granted') return;
    const transitions: GeofenceTransition[] = [];
    let changed = false;
    const fences = this.fences.value.map((fence) => {
      const inside = distanceMetres(snapshot.position, fence.center) <= fence.radius;
      if (inside === fence.inside) return fence;
      changed = true;
      const wanted = inside ? fence.notifyOnEntry : fence.notifyOnExit;
      if (wanted) {
        transitions.push({
          id: fence.id,
          event: inside ? ENTER : EXIT,
          callbackHandle: fence.callbackHandle,
        });
      }
      return { ...fence, inside };
    });
    if (!changed) return;
    this.fences.next(fences);
    transitions.forEach((transition) => this._enqueue(transition));
  }

  private _enqueue(transition: GeofenceTransition): void {
    this._queue = this._queue
      .then(() => this._deliver(transition))
      .catch((error: unknown) =>
        this._log(`geofence event ${transition.id} was not delivered: ${String(error)}`),
      );
  }

  private async _deliver(transition: GeofenceTransition): Promise<void> {
    const dispatcher = await this._ensureDispatcher();
    // A fresh dispatcher installs its handler while it starts; the app holds the call till then.
    const { channel, methods } = GeofenceCallbackContract;
    const args: GeofenceEventMap = { ...transition };
    await this._host.invokeApp(dispatcher, channel, methods.onGeofenceEvent, args);
    this.delivered.next([...this.delivered.value, transition]);
  }

  private async _ensureDispatcher(): Promise<NativeContext> {
    const running = await this._dispatcher?.catch(() => undefined);
    if (running && !running.isEnded) return running;
    if (this._dispatcherHandle === undefined) {
      throw new Error('the geofence monitor was not initialised with a dispatcher');
    }
    this._dispatcher = this._host.launch('geofence', this._dispatcherHandle);
    return this._dispatcher;
  }
}
