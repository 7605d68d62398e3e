import type { AuthManager } from '../../../data/helpers/auth_manager';
import { ApiEnvironment } from '../../../data/network/api_environment';
import type { SettingsRepository } from '../../../data/repositories/settings_repository';
import type { AlertController } from '../../services/alert_controller';

/** Presses on the version entry that open the server switch. */
export const versionPressesToSwitch = 10;

/**
 * The hidden server switch behind the version entry: every tenth press opens the environment
 * dialog; a new choice is stored and signs the worker out without asking the old server.
 */
export class ApiEnvironmentSwitch {
  private _versionTapCount = 0;

  constructor(
    private readonly _settingsRepository: SettingsRepository,
    private readonly _alertController: AlertController,
    private readonly _authManager: Pick<AuthManager, 'logout'>,
    /** False once the screen is gone. */
    private readonly _isShown: () => boolean,
  ) {}

  async onVersionPressed(): Promise<void> {
    this._versionTapCount++;
    if (this._versionTapCount !== versionPressesToSwitch) return;
    this._versionTapCount = 0;
    const current = this._settingsRepository.getApiEnvironment();
    const answer = await this._alertController.context.showDialog('apiEnvironment', {
      title: 'API 주소',
      current: current.name,
    });
    const chosen = ApiEnvironment.byName(answer);
    if (!chosen || chosen === current || !this._isShown()) return;
    await this._alertController.showAlertDialog('API 주소가 변경되었습니다.', 'API 주소 변경');
    await this._settingsRepository.setApiEnvironment(chosen);
    await this._authManager.logout({ unauthorized: true });
  }
}
