import { channelContract } from '../contract';

/** Schemes the phone has an app for; anything else cannot be opened. */
export const launchableSchemes = ['tel'] as const;

/**
 * Opens a URI in the app the phone has for it (the dialer for "tel:"). Both methods answer
 * "INVALID_ARGUMENT" for a text that is not a URI; `launch` answers false when nothing opens it.
 */
export const UrlLauncherContract = channelContract<{
  canLaunch: { args: { readonly url: string }; answer: boolean };
  launch: { args: { readonly url: string }; answer: boolean };
}>('platform/url_launcher', { canLaunch: true, launch: true });
