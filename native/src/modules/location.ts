import { BehaviorSubject } from 'rxjs';
import {
  LocationContract,
  type LocationFixMap,
  type LocationRequestMap,
} from '@talvo/kel_location_tools/contract';
import { PlatformErrorCode, PlatformException } from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';
import type { NativeContext } from '../host/context';
import { contractModules, type TypedEventSink } from '../host/contract_module';
import {
  WALKING_SPEED_MPS,
  type DeviceSnapshot,
  type DeviceState,
  type GeoPoint,
} from '../device/device_state';
import { argumentMap, booleanArgument, invalidArgument, numberArgument } from './arguments';
import { changesOf, pipeToSink } from './device_streams';

export type LocationFix = LocationFixMap;

const METRES_PER_DEGREE = 111_320;

/** How the phone's position is being found, changed by the device panel and tests. */
export interface FixConditions {
  /** "gps" for satellite fixes, "network" for cell and Wi-Fi positioning. */
  readonly provider: 'gps' | 'network';
  /** Horizontal accuracy the fixes claim, metres. */
  readonly accuracy: number;
  /** Each fix lies up to this many metres off the true position, as a still phone's do. */
  readonly jitter: number;
  /** No fix can be found (indoors, underground); the last one stays known. */
  readonly lost: boolean;
}

export const defaultFixConditions: FixConditions = {
  provider: 'gps',
  accuracy: 4.8,
  jitter: 0,
  lost: false,
};

/** `point` moved `metres` in a random direction. */
function offset(point: GeoPoint, metres: number, random: () => number): GeoPoint {
  const distance = metres * Math.sqrt(random());
  const bearing = 2 * Math.PI * random();
  const north = distance * Math.cos(bearing);
  const east = distance * Math.sin(bearing);
  const cosLat = Math.cos((point.latitude * Math.PI) / 180);
  return {
    latitude: point.latitude + north / METRES_PER_DEGREE,
    longitude: point.longitude + east / (METRES_PER_DEGREE * Math.max(cosLat, 1e-6)),
  };
}

/**
 * The phone's location component: continuous fixes of the simulated position while a living
 * context has asked for them, the service is on and a fix can be found; the last fix; and the
 * service state.
 */
export class LocationModule {
  readonly conditions = new BehaviorSubject<FixConditions>(defaultFixConditions);
  private _lastFix: LocationFix | null = null;
  private readonly _requests = new Map<NativeContext, ReturnType<typeof setInterval>>();
  private readonly _sinks = new Set<TypedEventSink<LocationFix>>();

  constructor(
    private readonly _device: DeviceState,
    private readonly _now: () => number = Date.now,
    private readonly _random: () => number = Math.random,
  ) {
    changesOf(_device, (snapshot) => snapshot.position).subscribe(() => this._emitFix());
  }

  /** Changes how fixes are found; a negative or non-finite accuracy or jitter is refused. */
  setConditions(patch: Partial<FixConditions>): void {
    const next = { ...this.conditions.value, ...patch };
    if (!(next.accuracy > 0) || !(next.jitter >= 0) || !Number.isFinite(next.jitter)) {
      throw new RangeError('Accuracy must be positive and jitter zero or more metres');
    }
    this.conditions.next(next);
    if (patch.provider !== undefined || patch.lost === false) this._emitFix();
  }

  get lastFix(): LocationFix | null {
    return this._lastFix;
  }

  readonly channels: Record<string, ChannelModule> = contractModules(LocationContract, {
    methods: {
      startLocationUpdates: (args, caller) => this._start(args, caller),
      getLastKnownLocation: () => {
        this._requirePermission();
        return this._lastFix ?? (this._canFix() ? this._fix() : null);
      },
      isServiceEnabled: () => this._device.snapshot.locationServiceOn,
    },
    events: {
      location: (sink) => this._listen(sink),
      serviceState: (sink) =>
        pipeToSink(
          changesOf(this._device, (snapshot) => snapshot.locationServiceOn),
          sink,
        ),
    },
  });

  private _start(args: unknown, caller: NativeContext): null {
    const options = argumentMap<LocationRequestMap>(args, 'startLocationUpdates');
    const interval = numberArgument(options, 'interval', 'startLocationUpdates');
    numberArgument(options, 'minUpdateInterval', 'startLocationUpdates');
    numberArgument(options, 'minUpdateDistance', 'startLocationUpdates');
    booleanArgument(options, 'background', 'startLocationUpdates');
    if (interval <= 0) throw invalidArgument('"interval" must be > 0');
    this._requirePermission();
    const earlier = this._requests.get(caller);
    if (earlier !== undefined) clearInterval(earlier);
    this._requests.set(
      caller,
      setInterval(() => this._emitFix(), interval),
    );
    // Updates end with the service that asked for them.
    void caller.ended.then(() => {
      clearInterval(this._requests.get(caller));
      this._requests.delete(caller);
    });
    this._emitFix();
    return null;
  }

  private _listen(sink: TypedEventSink<LocationFix>): () => void {
    this._sinks.add(sink);
    return () => this._sinks.delete(sink);
  }

  private _requirePermission(): void {
    if (this._device.snapshot.permissions.location !== 'granted') {
      const code = PlatformErrorCode.permissionDenied;
      throw new PlatformException(code, 'Location permission is not granted');
    }
  }

  private _canFix(snapshot: DeviceSnapshot = this._device.snapshot): boolean {
    return (
      snapshot.locationServiceOn &&
      snapshot.permissions.location === 'granted' &&
      !this.conditions.value.lost
    );
  }

  private _emitFix(): void {
    if (this._requests.size === 0 || !this._canFix()) return;
    const fix = this._fix();
    this._lastFix = fix;
    for (const sink of this._sinks) sink.event({ ...fix });
  }

  private _fix(): LocationFix {
    const { provider, accuracy, jitter } = this.conditions.value;
    const position = this._device.snapshot.position;
    const { latitude, longitude } = jitter > 0 ? offset(position, jitter, this._random) : position;
    return {
      provider,
      timestamp: this._now(),
      latitude,
      longitude,
      altitude: 12.5,
      bearing: 0,
      speed: this._device.walking ? WALKING_SPEED_MPS : 0,
      speedAccuracy: 0.5,
      horizontalAccuracy: accuracy,
      verticalAccuracy: 3.2,
      signalStrength: 0.9,
    };
  }
}
