import type { ServerConfig } from '../models/server_config';
import type { ApiEnvironment } from '../network/api_environment';

export abstract class SettingsRepository {
  /** The chosen environment; production when none or an unknown one is stored. */
  abstract getApiEnvironment(): ApiEnvironment;

  /** Takes effect at once; resolves when stored for the contexts started after this. */
  abstract setApiEnvironment(environment: ApiEnvironment): Promise<void>;

  /** The chosen environment's origin, read again for every request. */
  abstract get baseUrl(): string;

  /** Throws the request's failure: the caller keeps its previous configuration. */
  abstract getServerConfig(): Promise<ServerConfig>;
}
