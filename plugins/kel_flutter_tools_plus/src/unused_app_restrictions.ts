import { MethodChannel } from '@talvo/platform';

const channel = new MethodChannel('unused_app_restrictions');

/** The platform's setting that may revoke permissions of, or hibernate, an app left unused. */
export const UnusedAppRestrictions = {
  /** True exactly when the platform answers "ENABLED". */
  async getStatus(): Promise<boolean> {
    return (await channel.invokeMethod('getUnusedAppRestrictionsStatus')) === 'ENABLED';
  },
} as const;
