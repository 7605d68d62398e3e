import { MissingPluginException } from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';

const CHANNEL = 'platform/cloud_services';

/** The cloud services' client: the stand-in's default app needs no configuration. */
export function cloudServicesModule(): Record<string, ChannelModule> {
  return {
    [CHANNEL]: {
      invoke: (method) => {
        if (method !== 'initializeApp') throw new MissingPluginException(CHANNEL, method);
        return null;
      },
    },
  };
}
