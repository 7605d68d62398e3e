import { BehaviorSubject, distinctUntilChanged, map, Subject, type Observable } from 'rxjs';
import type { ActivityMap } from '@talvo/kel_activity_tools/contract';
import type { ConnectivityResult } from '@talvo/platform/contracts/connectivity';
import type { AndroidDeviceInfo } from '@talvo/platform/contracts/device_info';
import type { PackageInfoMap } from '@talvo/platform/contracts/package_info';
import { permissions } from '@talvo/platform/contracts/permissions';
import { distanceMetres } from '../modules/geo_distance';

/** The runtime permissions the phone knows, by the names the app asks for. */
export const devicePermissions = permissions;

export type DevicePermission = (typeof devicePermissions)[number];
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied';
/** A shortcut over the two radio switches: one of them on, or both off. */
export type NetworkType = 'wifi' | 'mobile' | 'none';
/** Closed: no foreground context runs until the app is launched again. */
export type AppVisibility = 'foreground' | 'background' | 'closed';
/** The person's answer in a permission dialog. */
export type PromptAnswer = 'allow' | 'deny' | 'denyForever';
/** Answers every dialog at once with a scripted choice, or waits for the person ("ask"). */
export type PromptMode = PromptAnswer | 'ask';

/** A permission dialog on screen, waiting for its answer. */
export interface PermissionPrompt {
  readonly id: number;
  readonly permission: DevicePermission;
}

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** An activity as the recognition reports it, such as "still" or "in_vehicle". */
export type ActivityReading = ActivityMap;

export interface DeviceIdentity extends AndroidDeviceInfo {
  /** The per-app Android identifier; null when the platform has none. */
  readonly androidId: string | null;
}

export type PackageIdentity = PackageInfoMap;

/** The points still ahead on a scripted walk, one every `stepMs`. */
export interface RouteProgress {
  readonly ahead: readonly GeoPoint[];
  readonly stepMs: number;
}

export interface DeviceSnapshot {
  readonly position: GeoPoint;
  /** Null unless the phone walks a scripted route. */
  readonly route: RouteProgress | null;
  readonly locationServiceOn: boolean;
  readonly permissions: Readonly<Record<DevicePermission, PermissionState>>;
  /** How permission dialogs are answered. */
  readonly permissionPrompt: PromptMode;
  /** Percent; null when the phone cannot read it. */
  readonly battery: number | null;
  /** The media stream's volume in percent, which the app's sounds play at. */
  readonly mediaVolume: number;
  readonly wifi: boolean;
  readonly mobileData: boolean;
  /** Off: a dark screen, no app context runs. */
  readonly poweredOn: boolean;
  readonly cameraFails: boolean;
  /** The microphone records nothing: a recording stops without a file. */
  readonly microphoneFails: boolean;
  readonly app: AppVisibility;
  readonly activity: ActivityReading;
  /** Null when the push service gives no token. */
  readonly pushToken: string | null;
  /** What proves to the push gateway that the token is this phone's; never leaves the phone. */
  readonly pushSecret: string | null;
  /** What the platform answers for the unused-app restriction, such as "ENABLED". */
  readonly unusedAppRestrictions: string;
  readonly identity: DeviceIdentity;
  readonly packageInfo: PackageIdentity;
}

/** Things that happen to the phone rather than states it is in. */
export type DeviceSignal = 'powerOff' | 'boot' | 'back';

const answeredStates: Readonly<Record<PromptAnswer, PermissionState>> = {
  allow: 'granted',
  deny: 'denied',
  denyForever: 'permanentlyDenied',
};

interface PendingPrompt extends PermissionPrompt {
  readonly resolve: (state: PermissionState) => void;
}

function allPermissions(state: PermissionState): Record<DevicePermission, PermissionState> {
  return Object.fromEntries(devicePermissions.map((name) => [name, state])) as Record<
    DevicePermission,
    PermissionState
  >;
}

/** A random per-phone identifier in the form Android gives it: 16 hexadecimal digits. */
export function randomAndroidId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The connection kinds the platform reports: each radio that is on, or ["none"]. */
export function connectionKinds({ wifi, mobileData }: DeviceSnapshot): ConnectivityResult[] {
  const kinds: ConnectivityResult[] = [
    ...(wifi ? (['wifi'] as const) : []),
    ...(mobileData ? (['mobile'] as const) : []),
  ];
  return kinds.length > 0 ? kinds : ['none'];
}

export const isOnline = (snapshot: DeviceSnapshot): boolean => snapshot.wifi || snapshot.mobileData;

/**
 * A freshly installed app on a new phone at the operator's head office: every permission still
 * to be asked, and the person answers each dialog.
 */
export const factorySnapshot = (): DeviceSnapshot => ({
  position: { latitude: 35.1796, longitude: 129.0756 },
  route: null,
  locationServiceOn: true,
  permissions: allPermissions('denied'),
  permissionPrompt: 'ask',
  battery: 87,
  mediaVolume: 70,
  wifi: true,
  mobileData: true,
  poweredOn: true,
  cameraFails: false,
  microphoneFails: false,
  app: 'foreground',
  activity: { type: 'still', confidence: 'high' },
  pushToken: 'stand-in-push-token',
  pushSecret: null,
  unusedAppRestrictions: 'ENABLED',
  identity: {
    androidId: randomAndroidId(),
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
});

/**
 * The simulated phone every stand-in module reads: one observable snapshot plus the signals
 * (power-off, boot) and activity reports. Tests and the device panel change it through these
 * operations.
 */
export class DeviceState {
  readonly changes: BehaviorSubject<DeviceSnapshot>;
  readonly signals = new Subject<DeviceSignal>();
  /** The metres walked on a route at each of its steps, for the step sensor. */
  readonly walked = new Subject<number>();
  /** Each recognised activity, also when it repeats the last one. */
  readonly activities = new Subject<ActivityReading>();
  /** The permission dialogs on screen, oldest first; one asked for from behind waits for the front. */
  readonly prompts = new BehaviorSubject<readonly PermissionPrompt[]>([]);
  private _pending: PendingPrompt[] = [];
  private _nextPrompt = 1;
  private _route: ReturnType<typeof setInterval> | undefined;

  constructor(initial: Partial<DeviceSnapshot> = {}) {
    this.changes = new BehaviorSubject({ ...factorySnapshot(), ...initial });
    if (this.snapshot.route) this._walk(this.snapshot.route);
  }

  get snapshot(): DeviceSnapshot {
    return this.changes.value;
  }

  /** One value of the state: the current one, then each change of it. */
  select<T>(pick: (snapshot: DeviceSnapshot) => T): Observable<T> {
    return this.changes.pipe(map(pick), distinctUntilChanged());
  }

  update(patch: Partial<DeviceSnapshot>): void {
    const before = this.snapshot;
    this.changes.next({ ...before, ...patch });
    if (before.app !== this.snapshot.app) this._appMoved();
  }

  /** Puts the phone at `position` and stops any route. */
  moveTo(position: GeoPoint): void {
    this._stopRoute();
    this.update({ position: pointOf(position), route: null });
  }

  /** Walks the phone along `points`, one point every `stepMs`, and stops at the last. */
  followRoute(points: readonly GeoPoint[], stepMs = 3000): void {
    this._stopRoute();
    const [first, ...ahead] = points;
    if (!first) return;
    this.update({ position: pointOf(first) });
    this._walk({ ahead: ahead.map(pointOf), stepMs });
  }

  /**
   * Walks the phone from where it is through `points` at `speedMps`, moving it every `tickMs`;
   * activity recognition reports walking until the last point is reached, then still.
   */
  walkRoute(points: readonly GeoPoint[], speedMps = WALKING_SPEED_MPS, tickMs = 1000): void {
    if (!(speedMps > 0) || !(tickMs > 0)) throw new RangeError('A walk needs a positive speed');
    const legs = [this.snapshot.position, ...points.map(pointOf)];
    this._walk({ ahead: pointsAlong(legs, (speedMps * tickMs) / 1000), stepMs: tickMs });
  }

  /** Whether the phone is being walked along a route. */
  get walking(): boolean {
    return this._route !== undefined;
  }

  setLocationService(on: boolean): void {
    this.update({ locationServiceOn: on });
  }

  setPermission(permission: DevicePermission, state: PermissionState): void {
    this.update({ permissions: { ...this.snapshot.permissions, [permission]: state } });
  }

  /** A scripted choice also answers the dialogs that wait. */
  setPromptMode(mode: PromptMode): void {
    this.update({ permissionPrompt: mode });
    this._showPrompts();
  }

  /**
   * Shows the system dialog for a denied `permission` and resolves with its new state, answered
   * by the scripted choice or by the person in "ask" mode. As on the phone, the dialog shows
   * only while the app is in front: a request made from behind waits until it is. A state other
   * than denied is answered as it is, since the system asks no more.
   */
  requestPermission(permission: DevicePermission): Promise<PermissionState> {
    const current = this.snapshot.permissions[permission];
    if (current !== 'denied') return Promise.resolve(current);
    return new Promise((resolve) => {
      this._pending.push({ id: this._nextPrompt++, permission, resolve });
      this._showPrompts();
    });
  }

  /**
   * Answers the oldest dialog on screen (or the one with `id`); false when there is none. The
   * answer applies also when the permission changed meanwhile, as the system's dialog would.
   */
  answerPrompt(answer: PromptAnswer, id?: number): boolean {
    const shown = new Set(this.prompts.value.map((prompt) => prompt.id));
    const prompt = this._pending.find(
      (pending) => shown.has(pending.id) && (id === undefined || pending.id === id),
    );
    if (!prompt) return false;
    this._settle(prompt, this._answer(prompt.permission, answer));
    return true;
  }

  grantAllPermissions(): void {
    this.update({ permissions: allPermissions('granted') });
  }

  /** A level in percent, or null when the phone cannot read it. */
  setBattery(level: number | null): void {
    this.update({ battery: level });
  }

  /** Percent, 0 to 100. */
  setMediaVolume(volume: number): void {
    if (!(volume >= 0 && volume <= 100)) throw new RangeError('The volume is 0 to 100');
    this.update({ mediaVolume: Math.round(volume) });
  }

  setWifi(on: boolean): void {
    this.update({ wifi: on });
  }

  setMobileData(on: boolean): void {
    this.update({ mobileData: on });
  }

  /** Leaves only the given radio on, or none. */
  setNetwork(network: NetworkType): void {
    this.update({ wifi: network === 'wifi', mobileData: network === 'mobile' });
  }

  setCameraFailing(fails: boolean): void {
    this.update({ cameraFails: fails });
  }

  setMicrophoneFailing(fails: boolean): void {
    this.update({ microphoneFails: fails });
  }

  /** A phone that is off runs no app. */
  setAppVisibility(app: AppVisibility): void {
    if (this.snapshot.poweredOn) this.update({ app });
  }

  reportActivity(activity: ActivityReading): void {
    this.update({ activity });
    this.activities.next(activity);
  }

  /** The navigation bar's back button. */
  pressBack(): void {
    this.signals.next('back');
  }

  /** Announces the shutdown, then the phone is off and its app no longer runs. */
  powerOff(): void {
    if (!this.snapshot.poweredOn) return;
    this.signals.next('powerOff');
    this.update({ poweredOn: false, app: 'closed' });
  }

  /** Switches the phone on; services registered to start on boot start again. */
  boot(): void {
    if (this.snapshot.poweredOn) return;
    this.update({ poweredOn: true });
    this.signals.next('boot');
  }

  dispose(): void {
    this._stopRoute();
    this._dismissPrompts();
    this.prompts.complete();
    this.signals.complete();
    this.activities.complete();
    this.walked.complete();
    this.changes.complete();
  }

  private _answer(permission: DevicePermission, answer: PromptAnswer): PermissionState {
    const state = answeredStates[answer];
    this.setPermission(permission, state);
    return state;
  }

  private _settle(prompt: PendingPrompt, state: PermissionState): void {
    this._pending = this._pending.filter((pending) => pending !== prompt);
    this._showPrompts();
    prompt.resolve(state);
  }

  /**
   * Brings waiting dialogs up while the app is in front: a scripted choice answers at once,
   * else they go on screen. A dialog already on screen stays there until it is answered, also
   * when a system page it opened puts the app behind.
   */
  private _showPrompts(): void {
    const inFront = this.snapshot.app === 'foreground';
    const mode = this.snapshot.permissionPrompt;
    if (inFront && mode !== 'ask') {
      const [next] = this._pending;
      if (next) return this._settle(next, this._answer(next.permission, mode));
    }
    const onScreen = new Set(this.prompts.value.map((prompt) => prompt.id));
    const shown = this._pending
      .filter((pending) => inFront || onScreen.has(pending.id))
      .map(({ id, permission }) => ({ id, permission }));
    if (!samePrompts(shown, this.prompts.value)) this.prompts.next(shown);
  }

  private _appMoved(): void {
    // A closed app is gone with its dialogs; they count as dismissed.
    if (this.snapshot.app === 'closed') this._dismissPrompts();
    else this._showPrompts();
  }

  private _dismissPrompts(): void {
    const dismissed = this._pending;
    this._pending = [];
    if (!this.prompts.closed && this.prompts.value.length > 0) this.prompts.next([]);
    for (const prompt of dismissed) prompt.resolve(this.snapshot.permissions[prompt.permission]);
  }

  /** Every walk reports walking while it goes, its metres to the step sensor, then still. */
  private _walk(route: RouteProgress): void {
    this._stopRoute();
    if (route.ahead.length === 0) return this.update({ route: null });
    this.update({ route });
    this.reportActivity({ type: 'walking', confidence: 'high' });
    this._route = setInterval(() => {
      const [next, ...ahead] = this.snapshot.route?.ahead ?? [];
      if (!next) return this._stopRoute();
      const metres = distanceMetres(this.snapshot.position, next);
      this.update({ position: next, route: ahead.length > 0 ? { ...route, ahead } : null });
      this.walked.next(metres);
      if (ahead.length > 0) return;
      this._stopRoute();
      this.reportActivity({ type: 'still', confidence: 'high' });
    }, route.stepMs);
  }

  private _stopRoute(): void {
    if (this._route !== undefined) clearInterval(this._route);
    this._route = undefined;
  }
}

const pointOf = ({ latitude, longitude }: GeoPoint): GeoPoint => ({ latitude, longitude });

/** An unhurried walk, metres per second. */
export const WALKING_SPEED_MPS = 1.4;

/**
 * The points `spacing` metres apart along the legs from the first point, each corner and the end
 * included (straight in degrees: legs are short).
 */
function pointsAlong(legs: readonly GeoPoint[], spacing: number): GeoPoint[] {
  const points: GeoPoint[] = [];
  for (let leg = 1; leg < legs.length; leg++) {
    const [from, to] = [legs[leg - 1], legs[leg]];
    const length = distanceMetres(from, to);
    for (let along = spacing; along < length; along += spacing) {
      const share = along / length;
      points.push({
        latitude: from.latitude + (to.latitude - from.latitude) * share,
        longitude: from.longitude + (to.longitude - from.longitude) * share,
      });
    }
    points.push(to);
  }
  return points;
}

function samePrompts(a: readonly PermissionPrompt[], b: readonly PermissionPrompt[]): boolean {
  return a.length === b.length && a.every((prompt, index) => prompt.id === b[index]?.id);
}
