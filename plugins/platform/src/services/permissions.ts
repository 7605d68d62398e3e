import { MethodChannel } from '../index';

const channel = new MethodChannel('platform/permissions');

/** Android permission groups, as the app asks for them. */
export type Permission =
  | 'camera'
  | 'microphone'
  | 'location'
  | 'locationAlways'
  | 'activityRecognition'
  | 'ignoreBatteryOptimizations'
  | 'systemAlertWindow'
  | 'phone'
  | 'notification'
  | 'bluetoothScan'
  | 'bluetoothConnect';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

const statuses = new Set<string>([
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
]);

function asStatus(answer: unknown): PermissionStatus {
  if (typeof answer !== 'string' || !statuses.has(answer)) {
    throw new TypeError(`Unknown permission status: ${String(answer)}`);
  }
  return answer as PermissionStatus;
}

/** The runtime permission service. */
export const Permissions = {
  async status(permission: Permission): Promise<PermissionStatus> {
    return asStatus(await channel.invokeMethod('checkStatus', { permission }));
  },

  /** Asks the user (when the platform still may) and answers the resulting status. */
  async request(permission: Permission): Promise<PermissionStatus> {
    return asStatus(await channel.invokeMethod('request', { permission }));
  },

  /** Opens this app's page of the system settings; true when it opened. */
  async openAppSettings(): Promise<boolean> {
    return (await channel.invokeMethod('openAppSettings')) === true;
  },
} as const;
