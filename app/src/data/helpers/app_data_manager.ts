import type { ArticleRepository } from '../repositories/article_repository';
import type { LocationRepository } from '../repositories/location_repository';
import type { BluetoothManager } from './bluetooth_manager';

/** Clears what the phone keeps of the signed-in user, at sign-out. */
export class AppDataManager {
  constructor(
    private readonly _articleRepository: ArticleRepository,
    private readonly _locationRepository: LocationRepository,
    private readonly _bluetoothManager: BluetoothManager,
  ) {}

  async clearData(): Promise<void> {
    this._articleRepository.clearReadNoticeIds();
    this._articleRepository.clearLastReadPushId();
    await this._locationRepository.clearFailedLocations();
    await this._bluetoothManager.clear();
  }
}
