import { channelContract } from '@talvo/platform';

export const OverlayContract = channelContract<{
  /** "args" is handed to the emergency worker's entry point. */
  startOverlayService: {
    args: { readonly callbackHandle: number; readonly args: string[] | null };
    answer: null;
  };
  showOverlayScreen: {
    args: { readonly callbackHandle: number; readonly args: null };
    answer: null;
  };
  hideOverlayScreen: { args: undefined; answer: null };
  stopOverlayService: { args: undefined; answer: null };
}>('kel_overlay_tools', {
  startOverlayService: true,
  showOverlayScreen: true,
  hideOverlayScreen: true,
  stopOverlayService: true,
});

/**
 * The overlay host's call into the running emergency worker (native → app) when another rescue
 * is raised while it runs: "args" as `startOverlayService` got them; the answer says whether
 * the worker took it (see `raiseAnswers`).
 */
export const OverlayCallbackContract = channelContract<{
  raise: { args: { readonly args: string[] | null }; answer: string };
}>('kel_overlay_tools/emergency', { raise: true });

/** The start arguments a "raise" call carries; null when it carries none or they do not read. */
export function readRaiseArgs(value: unknown): string[] | null {
  const args = (value as { args?: unknown } | null | undefined)?.args;
  return Array.isArray(args) && args.every((arg) => typeof arg === 'string') ? args : null;
}
