import { Mutex } from 'async-mutex';
import type { DependencyMode } from '../../../../container';
import type { AuthManager } from '../../helpers/auth_manager';
import type { AlertDialogs } from '../../helpers/screen_services';
import type { SettingsRepository } from '../../repositories/settings_repository';

/** How the session stage reaches the rest of the app. */
export interface ApiClientDelegate {
  readonly baseUrl: string;
  readonly accessToken: string | undefined;
  onUnauthorized(): Promise<void>;
  onCommonError(message: string): Promise<void>;
}

export class ApiClientDelegateImpl implements ApiClientDelegate {
  /** Shared by both reactions, so a second alert waits until the first is closed. */
  readonly lock = new Mutex();
  isHandlingUnauthorized = false;

  constructor(
    readonly alertController: AlertDialogs,
    readonly authManager: AuthManager,
    readonly mode: DependencyMode,
    readonly settingsRepository: SettingsRepository,
  ) {}

  get baseUrl(): string {
    return this.settingsRepository.baseUrl;
  }

  get accessToken(): string | undefined {
    return this.authManager.accessToken;
  }

  // The flag is read before waiting: expiries that arrive before the first alert opens each
  // wait and show their alert in turn.
  async onUnauthorized(): Promise<void> {
    if (this.isHandlingUnauthorized) return;
    await this.lock.runExclusive(async () => {
      if (this.mode !== 'foreground') return;
      this.isHandlingUnauthorized = true;
      try {
        await this.alertController.showAlertDialog(
          '인증이 만료되었습니다. 다시 로그인해 주세요.',
          '인증 만료',
        );
        void this.authManager.logout({ unauthorized: true });
      } finally {
        this.isHandlingUnauthorized = false;
      }
    });
  }

  async onCommonError(message: string): Promise<void> {
    await this.lock.runExclusive(async () => {
      if (this.mode !== 'foreground') return;
      await this.alertController.showAlertDialog(message, '오류');
    });
  }
}
