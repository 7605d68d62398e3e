import { ensurePlatformBinding } from '@talvo/platform';
import { SystemChrome } from '@talvo/platform/services/system_chrome';
import { Bootstrap } from './bootstrap';
import { AppContainer } from './container';
import { getLogger } from './logger';
import { mapAccess } from './src/presentation/components/map_access';
import { dotenv } from './src/utils/dot_env';

/** The foreground app's entry point; resolves once the root screen is started. */
export async function main(): Promise<void> {
  try {
    ensurePlatformBinding();
    await SystemChrome.setPreferredOrientations(['portraitUp']);
    await Bootstrap.initialize();
    await dotenv.load();
    mapAccess.accessToken = dotenv.require('MAP_BOX_ACCESS_TOKEN');
    await AppContainer.makeDependencies({ mode: 'foreground' });
  } catch (error) {
    getLogger().error('Start-up failed', error);
    throw error;
  }
  // The screens load only in the foreground, so worker bundles stay free of UI code.
  const { runApp } = await import('./src/app/run_app');
  runApp();
}
