import { CloudServicesContract } from '@talvo/platform/contracts/cloud_services';
import type { ChannelModule } from '../host/channel_module';
import { contractModules } from '../host/contract_module';

/** The cloud services' client: the stand-in's default app needs no configuration. */
export function cloudServicesModule(): Record<string, ChannelModule> {
  return contractModules(CloudServicesContract, { methods: { initializeApp: () => null } });
}
