import type { Subscription } from 'rxjs';
import { activityConfidenceNames, activityTypeNames } from '@talvo/kel_activity_tools/contract';
import {
  devicePermissions,
  type DevicePermission,
  type DeviceSnapshot,
  type DeviceState,
  type GeoPoint,
  type PermissionState,
  type PromptMode,
} from './device_state';

/** Where the phone keeps its state between page loads (the page's local storage). */
export interface DeviceStore {
  read(): string | null;
  write(text: string): void;
  clear(): void;
}

/** The page's local-storage key of the phone's state. */
export const deviceStoreKey = 'talvo.phone';

export function localDeviceStore(storage: Storage, key = deviceStoreKey): DeviceStore {
  return {
    read: () => storage.getItem(key),
    write: (text) => storage.setItem(key, text),
    clear: () => storage.removeItem(key),
  };
}

/**
 * What a phone keeps when it restarts. The app's visibility and power are not kept: a restarted
 * page is a phone switched on again, with the app launched.
 */
type KeptSnapshot = Omit<DeviceSnapshot, 'app' | 'poweredOn'>;

const permissionStates = new Set<string>(['granted', 'denied', 'permanentlyDenied']);
const promptModes = new Set<string>(['ask', 'allow', 'deny', 'denyForever']);

type Reader<T> = (value: unknown) => T | undefined;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const booleanValue: Reader<boolean> = (value) => (typeof value === 'boolean' ? value : undefined);
const textValue: Reader<string> = (value) => (typeof value === 'string' ? value : undefined);

const pointValue: Reader<GeoPoint> = (value) => {
  if (!isRecord(value)) return undefined;
  const { latitude, longitude } = value;
  const valid =
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180;
  return valid ? { latitude, longitude } : undefined;
};

/** Each field is read on its own: a damaged one falls back to the factory value alone. */
const readers: { [K in keyof KeptSnapshot]: Reader<KeptSnapshot[K]> } = {
  position: pointValue,
  route: (value) => {
    if (value === null) return null;
    if (!isRecord(value) || !Array.isArray(value.ahead)) return undefined;
    const ahead = value.ahead.map(pointValue);
    const { stepMs } = value;
    if (typeof stepMs !== 'number' || !(stepMs >= 100)) return undefined;
    return ahead.every((point) => point !== undefined) ? { ahead, stepMs } : undefined;
  },
  locationServiceOn: booleanValue,
  permissions: (value) => {
    if (!isRecord(value)) return undefined;
    const entries = devicePermissions.map((name) => [name, value[name]] as const);
    if (!entries.every(([, state]) => typeof state === 'string' && permissionStates.has(state))) {
      return undefined;
    }
    return Object.fromEntries(entries) as Record<DevicePermission, PermissionState>;
  },
  permissionPrompt: (value) =>
    typeof value === 'string' && promptModes.has(value) ? (value as PromptMode) : undefined,
  battery: (value) =>
    value === null || (Number.isInteger(value) && Number(value) >= 0 && Number(value) <= 100)
      ? (value as number | null)
      : undefined,
  mediaVolume: (value) =>
    Number.isInteger(value) && Number(value) >= 0 && Number(value) <= 100
      ? (value as number)
      : undefined,
  wifi: booleanValue,
  mobileData: booleanValue,
  cameraFails: booleanValue,
  microphoneFails: booleanValue,
  activity: (value) => {
    if (!isRecord(value)) return undefined;
    const type = activityTypeNames.find((name) => name === value.type);
    const confidence = activityConfidenceNames.find((name) => name === value.confidence);
    return type && confidence ? { type, confidence } : undefined;
  },
  pushToken: (value) => (value === null ? null : textValue(value)),
  pushSecret: (value) => (value === null ? null : textValue(value)),
  unusedAppRestrictions: textValue,
  identity: (value) => {
    if (!isRecord(value)) return undefined;
    const { androidId, device, model, release, sdkInt } = value;
    const valid =
      (androidId === null || (typeof androidId === 'string' && /^[0-9a-f]{16}$/.test(androidId))) &&
      typeof device === 'string' &&
      typeof model === 'string' &&
      typeof release === 'string' &&
      Number.isInteger(sdkInt);
    return valid ? { androidId, device, model, release, sdkInt: sdkInt as number } : undefined;
  },
  packageInfo: (value) => {
    if (!isRecord(value)) return undefined;
    const { appName, packageName, version, buildNumber } = value;
    return [appName, packageName, version, buildNumber].every((part) => typeof part === 'string')
      ? (value as unknown as KeptSnapshot['packageInfo'])
      : undefined;
  },
};

/** The fields of a stored phone that read back whole; nothing when there is none. */
export function restoredSnapshot(text: string | null): Partial<DeviceSnapshot> {
  if (text === null) return {};
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(stored)) return {};
  const restored: Record<string, unknown> = {};
  for (const [key, read] of Object.entries(readers) as [string, Reader<unknown>][]) {
    const value = read(stored[key]);
    if (value !== undefined) restored[key] = value;
  }
  return restored as Partial<DeviceSnapshot>;
}

function kept(snapshot: DeviceSnapshot): KeptSnapshot {
  return Object.fromEntries(
    Object.keys(readers).map((key) => [key, snapshot[key as keyof KeptSnapshot]]),
  ) as unknown as KeptSnapshot;
}

/** Writes the phone's state on every change, so a reload right after one still has it. */
export function persistDevice(device: DeviceState, store: DeviceStore): Subscription {
  return device.changes.subscribe((snapshot) => store.write(JSON.stringify(kept(snapshot))));
}
