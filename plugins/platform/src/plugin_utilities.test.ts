import { afterEach, describe, expect, it } from 'vitest';
import { callbackHandleForName } from './callback_handle';
import { PluginUtilities } from './plugin_utilities';

// FNV-1a 64 of "a" is 0xaf63dc4c8601ec8c; handles keep its low 53 bits.
const handleOfA = Number(0xaf63dc4c8601ec8cn & ((1n << 53n) - 1n));

describe('callback handles', () => {
  const disposers: (() => void)[] = [];
  afterEach(() => disposers.splice(0).forEach((dispose) => dispose()));

  it('derives handles from the name alone, as FNV-1a', () => {
    expect(callbackHandleForName('a')).toBe(handleOfA);
    const names = ['main', 'handleBackgroundService', 'handleEmergencyService', 'overlayMain'];
    const handles = names.map(callbackHandleForName);
    expect(new Set(handles).size).toBe(names.length);
    handles.forEach((handle) => {
      expect(Number.isSafeInteger(handle)).toBe(true);
      expect(handle).toBeGreaterThan(0);
    });
  });

  it('maps registered entry points to handles and back, and nothing else', () => {
    const overlayMain = (): void => undefined;
    const stranger = (): void => undefined;
    disposers.push(PluginUtilities.registerEntryPoints({ overlayMain }));

    const handle = PluginUtilities.getCallbackHandle(overlayMain);

    expect(handle).toBe(callbackHandleForName('overlayMain'));
    expect(PluginUtilities.getCallbackFromHandle(handle ?? 0)).toBe(overlayMain);
    expect(PluginUtilities.getCallbackHandle(stranger)).toBeUndefined();
    expect(
      PluginUtilities.getCallbackFromHandle(callbackHandleForName('stranger')),
    ).toBeUndefined();
  });

  it('refuses a second function under a registered name and forgets disposed entries', () => {
    const first = (): void => undefined;
    const dispose = PluginUtilities.registerEntryPoints({ main: first });

    expect(() => PluginUtilities.registerEntryPoints({ main: () => undefined })).toThrow(/main/);
    // Registering the same table again is harmless and does not take ownership.
    PluginUtilities.registerEntryPoints({ main: first })();
    expect(PluginUtilities.getCallbackHandle(first)).toBeDefined();

    dispose();
    expect(PluginUtilities.getCallbackHandle(first)).toBeUndefined();
  });
});
