import { MethodChannel } from '../index';

const channel = new MethodChannel('platform/cloud_services');

/** The client of the cloud services that push messaging and crash reporting run on. */
export const CloudServices = {
  /** Sets up the default app with the platform's own configuration. */
  initializeApp(): Promise<null> {
    return channel.invokeMethod<null>('initializeApp');
  },
} as const;
