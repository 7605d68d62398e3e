import { channelContract } from '@talvo/platform';

/** The foreground service's notification. */
export interface InitOptionsMap {
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationChannelDescription: string | null;
  readonly notificationTitle: string;
  readonly notificationContent: string;
  /** Name of an app drawable resource. */
  readonly notificationIcon: string;
}

export const ServiceContract = channelContract<
  {
    initialize: { args: InitOptionsMap; answer: null };
    startBackgroundService: {
      args: { readonly startOnBoot: boolean; readonly callbackHandle: number };
      answer: null;
    };
    stopBackgroundService: { args: undefined; answer: null };
  },
  {
    /** One event when the phone announces shutdown; its value carries nothing. */
    powerOff: unknown;
  }
>(
  'kel_service_tools',
  { initialize: true, startBackgroundService: true, stopBackgroundService: true },
  { powerOff: 'kel_service_tools/power_off' },
);
