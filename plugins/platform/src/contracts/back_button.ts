import { channelContract } from '../contract';

export const BackButtonContract = channelContract<
  { moveTaskToBack: { args: undefined; answer: null } },
  {
    /** One event per press while the app is in front; its value carries nothing. */
    presses: unknown;
  }
>('platform/back_button', { moveTaskToBack: true }, { presses: 'platform/back_button/presses' });
