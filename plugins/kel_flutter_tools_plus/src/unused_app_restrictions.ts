import { ContractChannel } from '@talvo/platform';
import { UNUSED_APP_RESTRICTIONS_ENABLED, UnusedAppRestrictionsContract } from './contract';

const channel = new ContractChannel(UnusedAppRestrictionsContract);

/** The platform's setting that may revoke permissions of, or hibernate, an app left unused. */
export const UnusedAppRestrictions = {
  /** True exactly when the platform answers "ENABLED". */
  async getStatus(): Promise<boolean> {
    const status = await channel.invoke('getUnusedAppRestrictionsStatus');
    return status === UNUSED_APP_RESTRICTIONS_ENABLED;
  },
} as const;
