import { PluginUtilities, type EntryPoint } from '@talvo/platform';

/** The callback handle of `entryPoint`; throws `failureMessage` when it has none. */
export function requireCallbackHandle(entryPoint: EntryPoint, failureMessage: string): number {
  const handle = PluginUtilities.getCallbackHandle(entryPoint);
  if (handle === undefined) throw new Error(failureMessage);
  return handle;
}
