import { map, type Observable, type Subscription } from 'rxjs';
import { UnusedAppRestrictions } from '@talvo/kel_flutter_tools_plus';
import { AppLifecycle, type AppLifecycleState } from '@talvo/platform/services/app_lifecycle';
import { getLogger } from '../../../../logger';
import type { AuthManager } from '../../../data/helpers/auth_manager';
import type { BluetoothManager } from '../../../data/helpers/bluetooth_manager';
import {
  launchAppDetailsSettings,
  smsFallbackPermission,
} from '../../../data/helpers/permission_manager';
import type { AlertController } from '../../services/alert_controller';
import { Bloc } from '../../state/bloc';
import { SettingsState } from './settings_state';

export class SettingsStarted {}
export class SettingsAppDetailsSettingsRequested {}
export class SettingsLogoutRequested {}
export class SettingsBluetoothConnectionChanged {
  constructor(readonly value: boolean) {}
}

export type SettingsEvent =
  | SettingsStarted
  | SettingsAppDetailsSettingsRequested
  | SettingsLogoutRequested
  | SettingsBluetoothConnectionChanged;

export interface SettingsPlatform {
  readonly lifecycleStates: Observable<AppLifecycleState>;
  /** True while the platform's removal of unused apps' permissions is on for this app. */
  readonly unusedAppRestriction: () => Promise<boolean>;
}

const platform: SettingsPlatform = {
  lifecycleStates: AppLifecycle.changes,
  unusedAppRestriction: () => UnusedAppRestrictions.getStatus(),
};

/** The settings screen: the rings' switch, the permission entries and logging out. */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  private readonly _subscriptions: Subscription[];
  private readonly _unusedAppRestriction: () => Promise<boolean>;
  /** The SMS dialog is shown once a visit; back from the system settings only the status is read. */
  private _smsAsked = false;

  constructor(
    private readonly _alertController: AlertController,
    private readonly _authManager: AuthManager,
    bluetoothManager: BluetoothManager,
    { lifecycleStates, unusedAppRestriction }: SettingsPlatform = platform,
  ) {
    super(new SettingsState(bluetoothManager.hasConnectedDevice, false));
    this._unusedAppRestriction = unusedAppRestriction;
    this.on(SettingsStarted, () => this._onStarted());
    this.on(SettingsAppDetailsSettingsRequested, () => launchAppDetailsSettings());
    this.on(SettingsLogoutRequested, () => this._onLogoutRequested());
    this.on(SettingsBluetoothConnectionChanged, ({ value }) =>
      this.emit(this.state.copyWith({ hasConnectedDevice: value })),
    );
    this._subscriptions = [
      lifecycleStates.subscribe({
        // Back from the system settings the restriction may have been turned off there.
        next: (state) => state === 'resumed' && this.add(new SettingsStarted()),
        error: (error: unknown) => getLogger().error('App life cycle', error),
      }),
      bluetoothManager.devices
        .pipe(map((devices) => devices.some((device) => device.isConnected)))
        .subscribe((connected) => this.add(new SettingsBluetoothConnectionChanged(connected))),
    ];
  }

  override async close(): Promise<void> {
    for (const subscription of this._subscriptions) subscription.unsubscribe();
    await super.close();
  }

  private async _onStarted(): Promise<void> {
    // A query that fails leaves the entry hidden.
    const restricted = await this._unusedAppRestriction().catch(() => false);
    this.emit(this.state.copyWith({ hasUnusedAppRestriction: restricted }));
    const ask = !this._smsAsked;
    this._smsAsked = true;
    const sms = await smsFallbackPermission(this._authManager.authRepository.user.dept, ask).catch(
      (error: unknown) => {
        getLogger().error('문자 전송 권한 확인 실패: ', error);
        return undefined;
      },
    );
    this.emit(this.state.copyWith({ lacksSmsPermission: sms === false }));
  }

  private async _onLogoutRequested(): Promise<void> {
    const confirmed = await this._alertController.showConfirmDialog(
      '로그아웃 하시겠습니까?',
      '로그아웃',
      { confirmText: '확인' },
    );
    if (confirmed) await this._authManager.logout();
  }
}
