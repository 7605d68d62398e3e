import { PortRegistry } from '@talvo/platform';
import type { AlertController } from '../../presentation/services/alert_controller';
import type { AuthRepository } from '../repositories/auth_repository';

/** What sign-out clears of the data kept on the phone. */
export interface LocalDataCleaner {
  clearData(): Promise<void>;
}

/** The session: who is signed in, and the sign-out that ends it. */
export class AuthManager {
  constructor(
    readonly alertController: AlertController,
    readonly authRepository: AuthRepository,
    readonly appDataManager: LocalDataCleaner,
  ) {}

  get accessToken(): string | undefined {
    return this.authRepository.accessToken;
  }

  /**
   * Stops the background work, signs out at the server unless the session has already expired
   * there, clears the local data and forgets the user. A failing server sign-out ends here with
   * that failure and the user stays signed in.
   */
  async logout({ unauthorized = false }: { unauthorized?: boolean } = {}): Promise<void> {
    await this._stopBackgroundService();
    if (!unauthorized) await this.authRepository.logout();
    await this.appDataManager.clearData();
    this.authRepository.setUserLoggedOut();
  }

  private async _stopBackgroundService(): Promise<void> {
    const port = await PortRegistry.lookupPortByName('background');
    port?.send('stop');
  }
}
