import { BehaviorSubject, Subject } from 'rxjs';
import type { ActivityMap } from '@talvo/kel_activity_tools/contract';
import type { AndroidDeviceInfo } from '@talvo/platform/contracts/device_info';
import type { PackageInfoMap } from '@talvo/platform/contracts/package_info';
import { permissions } from '@talvo/platform/contracts/permissions';

/** The runtime permissions the phone knows, by the names the app asks for. */
export const devicePermissions = permissions;

export type DevicePermission = (typeof devicePermissions)[number];
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied';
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

export interface DeviceSnapshot {
  readonly position: GeoPoint;
  readonly locationServiceOn: boolean;
  readonly permissions: Readonly<Record<DevicePermission, PermissionState>>;
  /** How permission dialogs are answered. */
  readonly permissionPrompt: PromptMode;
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
  /** The permission dialogs on screen, oldest first. */
  readonly prompts = new BehaviorSubject<readonly PermissionPrompt[]>([]);
  private _pending: PendingPrompt[] = [];
  private _nextPrompt = 1;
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

  setPromptMode(mode: PromptMode): void {
    this.update({ permissionPrompt: mode });
  }

  /**
   * Shows the system dialog for a denied `permission` and resolves with its new state: at once
   * for a scripted choice, or once the person answers it in "ask" mode. A state other than
   * denied is answered as it is, since the system asks no more.
   */
  requestPermission(permission: DevicePermission): Promise<PermissionState> {
    const current = this.snapshot.permissions[permission];
    if (current !== 'denied') return Promise.resolve(current);
    const mode = this.snapshot.permissionPrompt;
    if (mode !== 'ask') return Promise.resolve(this._answer(permission, mode));
    return new Promise((resolve) => {
      this._pending.push({ id: this._nextPrompt++, permission, resolve });
      this._publishPrompts();
    });
  }

  /**
   * Answers the oldest open dialog (or the one with `id`); false when there is none. The answer
   * applies also when the permission changed meanwhile, as the system's dialog would.
   */
  answerPrompt(answer: PromptAnswer, id?: number): boolean {
    const prompt = this._pending.find((pending) => id === undefined || pending.id === id);
    if (!prompt) return false;
    this._pending = this._pending.filter((pending) => pending !== prompt);
    this._publishPrompts();
    prompt.resolve(this._answer(prompt.permission, answer));
    return true;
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

  /** The navigation bar's back button. */
  pressBack(): void {
    this.signals.next('back');
  }

  powerOff(): void {
    this.signals.next('powerOff');
  }

  boot(): void {
    this.signals.next('boot');
  }

  dispose(): void {
    this._stopRoute();
    // A dialog nobody will answer any more counts as dismissed.
    for (const prompt of this._pending) prompt.resolve('denied');
    this._pending = [];
    this.prompts.complete();
    this.signals.complete();
    this.activities.complete();
    this.changes.complete();
  }

  private _answer(permission: DevicePermission, answer: PromptAnswer): PermissionState {
    const state = answeredStates[answer];
    this.setPermission(permission, state);
    return state;
  }

  private _publishPrompts(): void {
    this.prompts.next(this._pending.map(({ id, permission }) => ({ id, permission })));
  }

  private _place(position: GeoPoint): void {
    this.update({ position: { latitude: position.latitude, longitude: position.longitude } });
  }

  private _stopRoute(): void {
    if (this._route !== undefined) clearInterval(this._route);
    this._route = undefined;
  }
}
