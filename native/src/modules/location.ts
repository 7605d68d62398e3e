import {
  LocationContract,
  type LocationFixMap,
  type LocationRequestMap,
} from '@talvo/kel_location_tools/contract';
import { PlatformErrorCode, PlatformException } from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';
import type { NativeContext } from '../host/context';
import { contractModules, type TypedEventSink } from '../host/contract_module';
import type { DeviceSnapshot, DeviceState } from '../device/device_state';
import { argumentMap, booleanArgument, invalidArgument, numberArgument } from './arguments';
import { changesOf, pipeToSink } from './device_streams';

export type LocationFix = LocationFixMap;

/**
 * The phone's location component: continuous satellite fixes of the simulated position while a
 * living context has asked for them and the service is on, the last fix, and the service state.
 */
export class LocationModule {
  private _lastFix: LocationFix | null = null;
  private readonly _requests = new Map<NativeContext, ReturnType<typeof setInterval>>();
  private readonly _sinks = new Set<TypedEventSink<LocationFix>>();

  constructor(
    private readonly _device: DeviceState,
    private readonly _now: () => number = Date.now,
  ) {
    changesOf(_device, (snapshot) => snapshot.position).subscribe(() => this._emitFix());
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
    return snapshot.locationServiceOn && snapshot.permissions.location === 'granted';
  }

  private _emitFix(): void {
    if (this._requests.size === 0 || !this._canFix()) return;
    const fix = this._fix();
    this._lastFix = fix;
    for (const sink of this._sinks) sink.event({ ...fix });
  }

  private _fix(): LocationFix {
    const { latitude, longitude } = this._device.snapshot.position;
    return {
      provider: 'gps',
      timestamp: this._now(),
      latitude,
      longitude,
      altitude: 12.5,
      bearing: 0,
      speed: 0,
      speedAccuracy: 0.5,
      horizontalAccuracy: 4.8,
      verticalAccuracy: 3.2,
      signalStrength: 0.9,
    };
  }
}
