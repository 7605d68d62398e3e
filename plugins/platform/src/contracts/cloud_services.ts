import { channelContract } from '../contract';

/** The client of the cloud services that push messaging and crash reporting run on. */
export const CloudServicesContract = channelContract<{
  /** Sets up the default app with the platform's own configuration. */
  initializeApp: { args: undefined; answer: null };
}>('platform/cloud_services', { initializeApp: true });
