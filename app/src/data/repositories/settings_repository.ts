import type { ServerConfig } from '../models/server_config';
import type { ApiEnvironment } from '../network/api_environment';

export abstract class SettingsRepository {
  /** The chosen environment; production when none or an unknown one is stored. */
  abstract getApiEnvironment(): ApiEnvironment;

  /** Takes effect at once; resolves when stored for the contexts started after this. */
  abstract setApiEnvironment(environment: ApiEnvironment): Promise<void>;

  /** The chosen environment's origin, read again for every request. */
  abstract get baseUrl(): string;

  /** The day and worker the self-test was last offered or run for (see `StorageKeys`). */
  abstract getSelfTestDay(): string | undefined;

  /** Resolves when stored; fails when it could not be. */
  abstract setSelfTestDay(day: string): Promise<void>;

  /** Throws the request's failure: the caller keeps its previous configuration. */
  abstract getServerConfig(): Promise<ServerConfig>;
}
