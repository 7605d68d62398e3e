import { SettingsRepository } from '../data/repositories/settings_repository';
import { locator } from '../../service_locator';

/** Screen-side helpers that read app-wide settings. */
export const BuildContextX = {
  /** The base URL of the API environment selected now; read again on every call. */
  url(settings: Pick<SettingsRepository, 'baseUrl'> = locator.get(SettingsRepository)): string {
    return settings.baseUrl;
  },
};
