import { ContractChannel } from '../contract';
import { CloudServicesContract } from '../contracts/cloud_services';

const channel = new ContractChannel(CloudServicesContract);

/** The client of the cloud services that push messaging and crash reporting run on. */
export const CloudServices = {
  /** Sets up the default app with the platform's own configuration. */
  async initializeApp(): Promise<null> {
    await channel.invoke('initializeApp');
    return null;
  },
} as const;
