import axios from 'axios';
import { ApiClient } from './src/data/network/api_client';
import { installRetryStage } from './src/data/network/retry_stage';
import { NavigatorKey } from './src/routes/navigator_key';
import type { RootNavigator } from './src/routes/root_navigator';

/** Which execution context a container is built for. */
export type DependencyMode = 'foreground' | 'background' | 'other';

/** The long-lived objects of one execution context, built once and never disposed. */
export class AppContainer {
  private static _navigatorKey: NavigatorKey<RootNavigator> | undefined;

  private constructor(
    readonly mode: DependencyMode,
    /** The HTTP client every repository of this context is built on. */
    readonly apiClient: ApiClient,
  ) {}

  /** The root navigator's key, one per context, made on first use. */
  static get navigatorKey(): NavigatorKey<RootNavigator> {
    AppContainer._navigatorKey ??= new NavigatorKey<RootNavigator>();
    return AppContainer._navigatorKey;
  }

  static async makeDependencies(options: { mode?: DependencyMode } = {}): Promise<AppContainer> {
    const mode = options.mode ?? 'foreground';
    // No base URL and no time-outs: the session stage sets the address on every request.
    const http = axios.create();
    const apiClient = new ApiClient(http);
    installRetryStage(http);
    return new AppContainer(mode, apiClient);
  }
}
