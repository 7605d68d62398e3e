import type { Transport } from '@talvo/platform';
import type { ContextKind } from './context';

/** A context a launcher brought up, seen from the host. */
export interface LaunchedContext {
  transport: Transport;
  /** Resolves when the context goes away by itself (a worker that exited). */
  exited?: Promise<void>;
  terminate(): void;
}

/** Creates the realm for a new context and connects it; the host then sends "start". */
export interface ContextLauncher {
  launch(kind: ContextKind): Promise<LaunchedContext>;
}
