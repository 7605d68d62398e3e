import { channelContract } from '../contract';

/** Android permission groups, as the app asks for them. */
export const permissions = [
  'camera',
  'microphone',
  'location',
  'locationAlways',
  'activityRecognition',
  'ignoreBatteryOptimizations',
  'systemAlertWindow',
  'phone',
  'sms',
  'notification',
  'bluetoothScan',
  'bluetoothConnect',
] as const;

export type Permission = (typeof permissions)[number];

export const permissionStatuses = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
] as const;

export type PermissionStatus = (typeof permissionStatuses)[number];

type PermissionArgs = { readonly permission: Permission };

export const PermissionsContract = channelContract<{
  checkStatus: { args: PermissionArgs; answer: PermissionStatus };
  /** Asks the user when the platform still may, and answers the resulting status. */
  request: { args: PermissionArgs; answer: PermissionStatus };
  /** Opens this app's page of the system settings; true when it opened. */
  openAppSettings: { args: undefined; answer: boolean };
}>('platform/permissions', { checkStatus: true, request: true, openAppSettings: true });
