import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { GeofenceOptions } from '@talvo/kel_geofence_tools';
import { emergencyMessages, emergencyPort } from '@talvo/kel_overlay_tools';
import { backgroundMessages, backgroundPort } from '@talvo/kel_service_tools';
import type { EntryPoint } from '@talvo/platform';
import type { AppLifecycleState } from '@talvo/platform/services/app_lifecycle';
import { Permissions } from '@talvo/platform/services/permissions';
import { config, type LatLng } from '../../../config';
import { getLogger } from '../../../logger';
import type { AuthState } from '../models/auth_state';
import type { Dept } from '../models/dept';
import type { Device } from '../models/device';
import type { UserAuth } from '../models/user_auth';
import { UnauthorizedException } from '../network/api_exception';
import type { Result } from '../network/result';
import type { AuthRepository } from '../repositories/auth_repository';
import type { AppDataManager } from './app_data_manager';
import type { PermissionManager } from './permission_manager';
import type { AlertDialogs, DeviceIdentity } from './screen_services';

/**
 * The entry points the native hosts start for a signed-in worker; one that this build does not
 * have yet is absent, and what it would run is not started.
 */
export interface SessionEntryPoints {
  /** Run by the foreground-service host as the background tracking worker. */
  readonly backgroundService?: EntryPoint;
  /** Run by the geofence dispatcher on each transition of the built-in sites. */
  readonly geofenceEvent?: EntryPoint;
}

const GEOFENCE_RADIUS_METRES = 500.0;
/** Refresh on return to the foreground at most this often. */
const REFRESH_INTERVAL_MS = 300_000;

function siteFence(id: string, centre: LatLng): GeofenceOptions {
  return new GeofenceOptions(
    id,
    centre.latitude,
    centre.longitude,
    GEOFENCE_RADIUS_METRES,
    true,
    true,
  );
}

/** The two sites watched while a worker is tracked, in the order they are registered. */
export const builtInGeofences: readonly GeofenceOptions[] = [
  siteFence('__TALVO__', config.geofenceSite1),
  siteFence('__KEL_MORA__', config.geofenceSite2),
];

const isUnauthorized = (result: Result<unknown>): boolean =>
  !result.ok && result.error instanceof UnauthorizedException;

/**
 * The session: decides which screen the app shows, runs the background work of a signed-in
 * worker and keeps the user record and the handset's report fresh.
 */
export class AuthManager {
  lastRefreshTime: Date | undefined;

  constructor(
    readonly deviceManager: DeviceIdentity,
    readonly alertController: AlertDialogs,
    readonly authRepository: AuthRepository,
    readonly appDataManager: AppDataManager,
    readonly permissionManager: PermissionManager,
    private readonly _entryPoints: SessionEntryPoints,
  ) {}

  get accessToken(): string | undefined {
    return this.authRepository.accessToken;
  }

  /**
   * Refreshes the user and reports the handset, then routes. A 401 leaves routing to the
   * session-expiry flow; any other failure routes on the stored user.
   */
  async initialize(): Promise<void> {
    if (this.accessToken === undefined) {
      void this._handleRoute();
      return;
    }
    const [deviceRejected, userRejected] = await Promise.all([
      this._updateDeviceInfo(),
      this._refreshUserInfo(),
    ]);
    if (deviceRejected || userRejected) return;
    void this._handleRoute();
  }

  async login(userid: string, password: string): Promise<Result<UserAuth>> {
    const deviceId = await this.deviceManager.getDeviceId();
    const result = await this.authRepository.login(deviceId, userid, password);
    await this._signedIn(result);
    return result;
  }

  /** Radio-handset sign-in with this handset's device id. */
  async checkLogin(): Promise<Result<UserAuth>> {
    const deviceId = await this.deviceManager.getDeviceId();
    const result = await this.authRepository.checkLogin(deviceId);
    await this._signedIn(result);
    return result;
  }

  async requestLogin(dept: Dept, deviceName: string, phone: string): Promise<Result<string>> {
    const deviceId = await this.deviceManager.getDeviceId();
    return this.authRepository.requestLogin(dept.code, dept.name, deviceId, deviceName, phone);
  }

  async getDeviceInfo(): Promise<Result<Device>> {
    const deviceId = await this.deviceManager.getDeviceId();
    return this.authRepository.getDeviceInfo(deviceId);
  }

  async setUserTermsAgreed(): Promise<void> {
    const result = await this.authRepository.updateTermsAgreements();
    if (!result.ok) return;
    this._setAuthState('loggedIn');
    void this._startBackgroundService();
  }

  /**
   * Stops the background work, signs out at the server unless the session has already expired
   * there, clears the local data and forgets the user. When the server sign-out fails the user
   * stays signed in, so the background work starts again before the failure is passed on.
   */
  async logout({ unauthorized = false }: { unauthorized?: boolean } = {}): Promise<void> {
    await this._stopBackgroundService();
    if (!unauthorized) {
      try {
        await this.authRepository.logout();
      } catch (error) {
        void this._startBackgroundService();
        throw error;
      }
    }
    await this.appDataManager.clearData();
    await this.authRepository.setUserLoggedOut();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || this.accessToken === undefined || !this.canRefresh) return;
    this.lastRefreshTime = new Date();
    void this._refreshUserInfo();
    void this._updateDeviceInfo();
  }

  get canRefresh(): boolean {
    return (
      this.lastRefreshTime === undefined ||
      Date.now() - this.lastRefreshTime.getTime() > REFRESH_INTERVAL_MS
    );
  }

  /** A push message reached the foreground; what it says does not matter here. */
  onMessageReceived(_message?: unknown): void {
    void this._refreshUserInfo();
  }

  /** Permissions come before the terms: a new user lacking both is sent to the permissions. */
  async _handleRoute(): Promise<void> {
    const user = this.authRepository.user;
    if (user.id === 0) {
      this._setAuthState('loggedOut');
      void this._stopBackgroundService();
      return;
    }
    if (!(await this.permissionManager.checkAppPermissions())) {
      this._setAuthState('appPermissionsRequired');
    } else if (user.agreeTerms) {
      this._setAuthState('loggedIn');
      void this._startBackgroundService();
    } else {
      this._setAuthState('termsAgreementRequired');
    }
  }

  private async _signedIn(result: Result<UserAuth>): Promise<void> {
    if (!result.ok) return;
    // The background worker reads the token at its start: it is stored before routing starts it.
    await this.authRepository
      .setUserAuth(result.value)
      .catch((error: unknown) => getLogger().error('Sign-in not stored', error));
    void this._handleRoute();
    void this._updateDeviceInfo();
  }

  private _setAuthState(state: AuthState): void {
    this.authRepository.setAuthState(state);
  }

  /**
   * True when the server answered 401. An answer for a session that has ended meanwhile (the
   * token changed) is dropped: storing it would sign a signed-out user back in.
   */
  private async _refreshUserInfo(): Promise<boolean> {
    const sentWith = this.accessToken;
    const result = await this.authRepository.getUserInfo();
    if (result.ok && this.accessToken === sentWith) void this.authRepository._setUser(result.value);
    return isUnauthorized(result);
  }

  /** True when the server answered 401; a map that cannot be read counts as a failed report. */
  private async _updateDeviceInfo(): Promise<boolean> {
    const info = await this.deviceManager.getDeviceInfo().catch(() => undefined);
    if (info === undefined) return false;
    return isUnauthorized(await this.authRepository.updateDeviceInfo(info));
  }

  private async _startBackgroundService(): Promise<void> {
    if (!(await this.permissionManager.requestLocationPermissions())) {
      await this._askForLocationPermission();
      return;
    }
    const { geofenceEvent, backgroundService } = this._entryPoints;
    if (geofenceEvent) {
      for (const fence of builtInGeofences) {
        KelTools.geofence
          .addGeofence(fence, geofenceEvent)
          .catch((error: unknown) => getLogger().error(`지오펜스 설정 실패: ${String(error)}`));
      }
    } else getLogger().info('No geofence handler in this build: sites not registered');
    if (backgroundService) void KelTools.service.startBackgroundService(backgroundService);
    else getLogger().info('No background worker in this build: not started');
  }

  private async _askForLocationPermission(): Promise<void> {
    const confirmed = await this.alertController.showConfirmDialog(
      '위치 권한을 허용해주세요.',
      '위치 권한 필요',
      { confirmText: '설정' },
    );
    if (confirmed) await Permissions.openAppSettings();
  }

  private async _stopBackgroundService(): Promise<void> {
    void KelTools.geofence.removeAllGeofences();
    KelTools.bluetooth
      .disconnectAll()
      .catch((error: unknown) => getLogger().error('Ring disconnect failed', error));
    await backgroundPort.send(backgroundMessages.stop);
    // A pre-alarm counting down ends without a rescue: the worker just used the phone.
    await emergencyPort.send(emergencyMessages.signedOut);
  }
}
