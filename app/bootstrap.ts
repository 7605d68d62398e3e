import { CrashReporting } from '@talvo/platform/services/crash_reporting';
import {
  contextErrorSource,
  routeUncaughtErrors,
  type UncaughtErrorSource,
} from './src/utils/crash_routing';
import { dotenv } from './src/utils/dot_env';

export const Bootstrap = {
  /** Prepares the outside services; any failure ends start-up. */
  async initialize(errorSource: UncaughtErrorSource = contextErrorSource()): Promise<void> {
    await CrashReporting.initialize();
    routeUncaughtErrors(errorSource);
    await dotenv.load();
  },
};
