import { BehaviorSubject, Subject } from 'rxjs';

/** The runtime permissions the phone knows, by the names the app asks for. */
export const devicePermissions = [
  'camera',
  'microphone',
  'location',
  'locationAlways',
  'activityRecognition',
  'ignoreBatteryOptimizations',
  'systemAlertWindow',
  'phone',
  'notification',
] as const;

export type DevicePermission = (typeof devicePermissions)[number];
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied';
export type NetworkType = 'wifi' | 'mobile' | 'none';
export type AppVisibility = 'foreground' | 'background';

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface ActivityReading {
  /** The native name, such as "still" or "in_vehicle". */
  readonly type: string;
  readonly confidence: string;
}

export interface DeviceIdentity {
  /** The per-app Android identifier; null when the platform has none. */
  readonly androidId: string | null;
  readonly device: string;
  readonly model: string;
  readonly release: string;
  readonly sdkInt: number;
}

export interface PackageIdentity {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface DeviceSnapshot {
  readonly position: GeoPoint;
  readonly locationServiceOn: boolean;
  readonly permissions: Readonly<Record<DevicePermission, PermissionState>>;
  /** How the user answers a permission dialog. */
  readonly permissionPrompt: 'allow' | 'deny';
  /** Percent; null when the phone cannot read it. */
  readonly battery: number | null;
  readonly network: NetworkType;
  readonly cameraFails: boolean;
  readonly app: AppVisibility;
  readonly activity: ActivityReading;
  /** Null when the push service gives no token. */
  readonly pushToken: string | null;
  /** What the platform answers for the unused-app restriction, such as "ENABLED". */
  readonly unusedAppRestrictions: string;
  readonly identity: DeviceIdentity;
  readonly packageInfo: PackageIdentity;
}

/** Things that happen to the phone rather than states it is in. */
export type DeviceSignal = 'powerOff' | 'boot';

function allPermissions(state: PermissionState): Record<DevicePermission, PermissionState> {
  return Object.fromEntries(devicePermissions.map((name) => [name, state])) as Record<
    DevicePermission,
    PermissionState
  >;
}

/** A freshly installed app on a phone at the operator's head office. */
export const defaultDeviceSnapshot: DeviceSnapshot = {
  position: { latitude: 35.1796, longitude: 129.0756 },
  locationServiceOn: true,
  permissions: allPermissions('denied'),
  permissionPrompt: 'allow',
  battery: 87,
  network: 'wifi',
  cameraFails: false,
  app: 'foreground',
  activity: { type: 'still', confidence: 'high' },
  pushToken: 'stand-in-push-token',
  unusedAppRestrictions: 'ENABLED',
  identity: {
    androidId: '9774d56d682e549c',
    device: 'stand-in',
    model: 'TALVO Stand-in Phone',
    release: '14',
    sdkInt: 34,
  },
  packageInfo: {
    appName: 'TALVO',
    packageName: 'com.talvo.orvane',
    version: '1.0.0',
    buildNumber: '1',
  },
};

/**
 * The simulated phone every stand-in module reads: one observable snapshot plus the signals
 * (power-off, boot) and activity reports. Tests and the device panel change it through these
 * operations.
 */
export class DeviceState {
  readonly changes: BehaviorSubject<DeviceSnapshot>;
  readonly signals = new Subject<DeviceSignal>();
  /** Each recognised activity, also when it repeats the last one. */
  readonly activities = new Subject<ActivityReading>();
  private _route: ReturnType<typeof setInterval> | undefined;

  constructor(initial: Partial<DeviceSnapshot> = {}) {
    this.changes = new BehaviorSubject({ ...defaultDeviceSnapshot, ...initial });
  }

  get snapshot(): DeviceSnapshot {
    return this.changes.value;
  }

  update(patch: Partial<DeviceSnapshot>): void {
    this.changes.next({ ...this.snapshot, ...patch });
  }

  /** Puts the phone at `position` and stops any route. */
  moveTo(position: GeoPoint): void {
    this._stopRoute();
    this._place(position);
  }

  /** Walks the phone along `points`, one point every `stepMs`, and stops at the last. */
  followRoute(points: readonly GeoPoint[], stepMs = 3000): void {
    this._stopRoute();
    const [first, ...rest] = points;
    if (!first) return;
    this._place(first);
    this._route = setInterval(() => {
      const next = rest.shift();
      if (next) this._place(next);
      if (rest.length === 0) this._stopRoute();
    }, stepMs);
  }

  setLocationService(on: boolean): void {
    this.update({ locationServiceOn: on });
  }

  setPermission(permission: DevicePermission, state: PermissionState): void {
    this.update({ permissions: { ...this.snapshot.permissions, [permission]: state } });
  }

  grantAllPermissions(): void {
    this.update({ permissions: allPermissions('granted') });
  }

  /** A level in percent, or null when the phone cannot read it. */
  setBattery(level: number | null): void {
    this.update({ battery: level });
  }

  setNetwork(network: NetworkType): void {
    this.update({ network });
  }

  setCameraFailing(fails: boolean): void {
    this.update({ cameraFails: fails });
  }

  setAppVisibility(app: AppVisibility): void {
    this.update({ app });
  }

  reportActivity(activity: ActivityReading): void {
    this.update({ activity });
    this.activities.next(activity);
  }

  powerOff(): void {
    this.signals.next('powerOff');
  }

  boot(): void {
    this.signals.next('boot');
  }

  dispose(): void {
    this._stopRoute();
    this.signals.complete();
    this.activities.complete();
    this.changes.complete();
  }

  private _place(position: GeoPoint): void {
    this.update({ position: { latitude: position.latitude, longitude: position.longitude } });
  }

  private _stopRoute(): void {
    if (this._route !== undefined) clearInterval(this._route);
    this._route = undefined;
  }
}
