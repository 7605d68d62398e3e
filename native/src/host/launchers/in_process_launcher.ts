import {
  bootContext,
  hasPlatformBinding,
  MemoryTransport,
  resetPlatformBindingForTesting,
  type EntryPointTable,
} from '@talvo/platform';
import type { ContextKind } from '../context';
import type { ContextLauncher, LaunchedContext } from '../launcher';

/**
 * Runs a context in this realm on a memory transport, for unit tests. A realm has one platform
 * binding, so only one such context runs at a time; use worker threads for several.
 */
export class InProcessLauncher implements ContextLauncher {
  constructor(private readonly _entryPoints: EntryPointTable) {}

  async launch(kind: ContextKind): Promise<LaunchedContext> {
    if (hasPlatformBinding()) {
      throw new Error(
        `Cannot start a ${kind} context in process: this realm is already bound to a context`,
      );
    }
    const [appEnd, hostEnd] = MemoryTransport.pair();
    const booted = await bootContext(this._entryPoints, appEnd);
    const terminate = (): void => {
      booted.dispose();
      resetPlatformBindingForTesting();
    };
    return { transport: hostEnd, exited: booted.stopped.then(terminate), terminate };
  }
}
