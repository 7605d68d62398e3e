import { IntentLauncher } from '@talvo/platform/services/intent_launcher';
import {
  Permissions,
  type Permission,
  type PermissionStatus,
} from '@talvo/platform/services/permissions';
import { getLogger } from '../../../logger';
import type { Dept } from '../models/dept';

/** The onboarding steps, in the order the user walks them. */
export type PermissionStep = 'access' | 'location' | 'overlay';

/** The label of the onboarding button for each step. */
export const permissionStepButtonLabels: Readonly<Record<PermissionStep, string>> = {
  access: '모든 권한 설정하기',
  location: '항상 허용으로 설정',
  overlay: '다른 앱 위에 그리기 설정',
};

/** Every permission the app needs before it may track a worker, with its label for the log. */
export const requiredPermissionLabels = {
  camera: '카메라 접근 권한',
  microphone: '음성 녹음 권한',
  location: '위치 접근 권한',
  locationAlways: '백그라운드 위치 접근 권한',
  activityRecognition: '활동 인식 권한',
  ignoreBatteryOptimizations: '절전 모드 무시 권한',
  systemAlertWindow: '다른 앱 위에 그리기 설정',
} as const satisfies Partial<Record<Permission, string>>;

export type RequiredPermission = keyof typeof requiredPermissionLabels;

/** Asked for together by the access step, in this order. */
const accessStepPermissions = [
  'camera',
  'microphone',
  'location',
  'activityRecognition',
  'ignoreBatteryOptimizations',
] as const satisfies readonly RequiredPermission[];

const APPLICATION_ID = 'com.talvo.orvane';
const APPLICATION_DETAILS_SETTINGS = 'android.settings.APPLICATION_DETAILS_SETTINGS';

export const SMS_PERMISSION_LABEL = '문자 전송 권한';

/**
 * Sending SMS, needed only where the worker's department sends a rescue by SMS when data fails:
 * undefined where it is not. `ask` shows the system's dialog when it still may.
 */
export async function smsFallbackPermission(
  dept: Dept | undefined,
  ask: boolean,
): Promise<boolean | undefined> {
  if (!dept?.sendsRescueBySms) return undefined;
  const status = await Permissions.status('sms');
  if (status === 'granted' || !ask) return status === 'granted';
  return (await Permissions.request('sms')) === 'granted';
}

/** Opens this app's page of the system settings. */
export function launchAppDetailsSettings(): Promise<void> {
  return IntentLauncher.launch({
    action: APPLICATION_DETAILS_SETTINGS,
    data: `package:${APPLICATION_ID}`,
  });
}

/** Checks and requests the app's runtime permissions; holds no state. */
export class PermissionManager {
  /** True exactly when every required permission is granted. */
  async checkAppPermissions(): Promise<boolean> {
    const entries = Object.entries(requiredPermissionLabels) as [RequiredPermission, string][];
    const granted = await Promise.all(
      entries.map(([permission, label]) => this._checkPermission(permission, label)),
    );
    return granted.every(Boolean);
  }

  /** The first onboarding step still needed; undefined when none is left. */
  async checkPermissionStep(): Promise<PermissionStep | undefined> {
    for (const permission of accessStepPermissions) {
      // Only a plain denial can still be asked for here; other states do not stop the walk.
      if ((await Permissions.status(permission)) === 'denied') return 'access';
    }
    const always = await Permissions.status('locationAlways');
    if (always === 'denied' || always === 'permanentlyDenied') return 'location';
    return (await Permissions.status('systemAlertWindow')) === 'granted' ? undefined : 'overlay';
  }

  /** Asks for the access step's permissions one after the other. */
  async requestAppPermissions(): Promise<boolean> {
    let allGranted = true;
    for (const permission of accessStepPermissions) {
      if (!(await this._requestPermission(permission))) allGranted = false;
    }
    return allGranted;
  }

  /** Background location. */
  async requestLocationPermission(): Promise<boolean> {
    if (await this._checkPermission('locationAlways', requiredPermissionLabels.locationAlways)) {
      return true;
    }
    return (await Permissions.request('locationAlways')) === 'granted';
  }

  /** Location while in use, then always; what background work needs before it starts. */
  async requestLocationPermissions(): Promise<boolean> {
    const whileInUse = await Permissions.request('location');
    const always = await Permissions.request('locationAlways');
    return whileInUse === 'granted' && always === 'granted';
  }

  /** Drawing over other apps; on Android the request opens its system page. */
  async openOverlayPermissionSettings(): Promise<boolean> {
    if ((await Permissions.status('systemAlertWindow')) === 'granted') return true;
    return (await Permissions.request('systemAlertWindow')) === 'granted';
  }

  async _checkPermission(permission: Permission, label: string): Promise<boolean> {
    const status = await Permissions.status(permission);
    if (status === 'denied') getLogger().info(`권한 확인: ${label}, 현재 상태: ${status}`);
    return status === 'granted';
  }

  async _requestPermission(permission: Permission): Promise<boolean> {
    if ((await Permissions.status(permission)) === 'granted') return true;
    const answer: PermissionStatus = await Permissions.request(permission);
    // The system no longer asks; only the app's details page can grant it now.
    if (answer === 'permanentlyDenied') await launchAppDetailsSettings();
    return answer === 'granted';
  }
}
