import { channelContract } from '@talvo/platform';

/** The status text that means the platform may hibernate the app or revoke its permissions. */
export const UNUSED_APP_RESTRICTIONS_ENABLED = 'ENABLED';

export const UnusedAppRestrictionsContract = channelContract<{
  getUnusedAppRestrictionsStatus: { args: undefined; answer: string };
}>('unused_app_restrictions', { getUnusedAppRestrictionsStatus: true });
