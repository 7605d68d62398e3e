import { DisposableStore, ensurePlatformBinding, hasPlatformBinding } from '@talvo/platform';
import type { NativeContext } from '../host/context';
import type { NativeHost } from '../host/native_host';

/**
 * What a test left open in this realm's app context once its running contexts were closed (as the
 * phone stops them): streams, method handlers, receive ports, port names, calls still waiting,
 * stores not closed, and other contexts still running.
 */
export function leftOpen(host: NativeHost, own: NativeContext): string[] {
  const leaks: string[] = [];
  if (hasPlatformBinding()) {
    const binding = ensurePlatformBinding();
    binding.closeContexts();
    const open = binding.openResources();
    leaks.push(
      ...open.streams.map((channel) => `an open stream of ${channel}`),
      ...open.handlers.map((channel) => `a method handler on ${channel}`),
      ...open.pendingCalls.map((call) => `a call of ${call} still waiting`),
      ...open.heldCalls.map((call) => `a native call of ${call} held for a handler`),
      ...open.portNames.map((name) => `the port name "${name}" still registered`),
    );
    if (open.ports > 0) leaks.push(`${open.ports} receive port(s) not closed`);
  }
  leaks.push(
    ...DisposableStore.open().map((store) => `the ${store.label}'s store not closed`),
    ...host
      .contexts()
      .filter((context) => context !== own)
      .map((context) => `the context ${context.id} still running`),
  );
  return leaks;
}

/** Closes the stores a test left open (their timers among them), so the next test starts clean. */
export function closeOpenStores(): void {
  for (const store of DisposableStore.open()) store.close();
}

/** Fails a test that left something open; call after the harness has cleaned up. */
export function failOnLeaks(leaks: readonly string[]): void {
  if (leaks.length > 0) throw new Error(`Left open at the end of the test: ${leaks.join('; ')}`);
}
