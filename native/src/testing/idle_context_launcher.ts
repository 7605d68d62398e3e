import { MemoryTransport } from '@talvo/platform';
import type { ContextLauncher, LaunchedContext } from '../host/launcher';

/**
 * Contexts that run no app code: each answers nothing, calls `onStart` with the arguments of
 * every "start" it gets, and goes away by itself when stopped.
 */
export function idleContextLauncher(onStart?: (handle: number) => void): ContextLauncher {
  return {
    async launch(): Promise<LaunchedContext> {
      const [contextEnd, hostEnd] = MemoryTransport.pair();
      let exit: () => void = () => undefined;
      const exited = new Promise<void>((resolve) => (exit = resolve));
      contextEnd.onMessage((data) => {
        const message = data as { kind?: unknown; handle?: unknown };
        if (message.kind === 'start' && typeof message.handle === 'number') {
          onStart?.(message.handle);
        }
        if (message.kind === 'stop') exit();
      });
      return { transport: hostEnd, exited, terminate: () => contextEnd.close() };
    },
  };
}
