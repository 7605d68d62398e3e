import { DisposableStore, ensurePlatformBinding } from '@talvo/platform';
import type {
  AppContainer,
  ContainerStorage,
  DependencyMode,
  MakeDependenciesOptions,
} from './container';
import { getLogger, type LogContext, type Logger } from './logger';
import {
  contextErrorSource,
  reportError,
  routeUncaughtErrors,
  type UncaughtErrorSource,
} from './src/utils/crash_routing';

/** What one running context owns; everything it opens is registered in `disposables`. */
export interface ContextScope {
  readonly mode: DependencyMode;
  readonly logger: Logger;
  /** Closed when the context ends: every subscription, port, handler and timer goes here. */
  readonly disposables: DisposableStore;
  /** Aborted when the context ends; bounds the calls that must not outlive it. */
  readonly signal: AbortSignal;
  /** The context's container, built in `mode` on first use (and only then). */
  container(): Promise<AppContainer>;
  /**
   * Starts opening the container's stores now, so that wait overlaps what the context does
   * before it asks for `container()`, which awaits this opening in its place and fails with it.
   */
  openStorageEarly(): void;
  /** Ends the context: closes what it opened. The native side stopping the context does too. */
  end(): void;
}

export interface RunContextOptions {
  /** Where uncaught errors surface; the realm's global scope (or process) unless given. */
  readonly errorSource?: UncaughtErrorSource;
  /** Storage and server settings of the container; tests pass their own. */
  readonly container?: Omit<MakeDependenciesOptions, 'mode'>;
}

/**
 * What a context runs as: the context it is (its log lines name it; its container is built in the
 * matching mode), or only a mode (tests).
 */
export type ContextName = LogContext | DependencyMode;

function modeOf(kind: ContextName): DependencyMode {
  return kind === 'foreground' || kind === 'background' ? kind : 'other';
}

/** The scopes of this realm that route each source, so its routing ends with the last one. */
const routings = new Map<UncaughtErrorSource, { scopes: number; unroute: () => void }>();

function routeWhileOpen(source: UncaughtErrorSource, disposables: DisposableStore): void {
  const routing = routings.get(source) ?? { scopes: 0, unroute: routeUncaughtErrors(source) };
  routings.set(source, routing);
  routing.scopes++;
  disposables.add(() => {
    if (--routing.scopes > 0) return;
    routings.delete(source);
    routing.unroute();
  });
}

/**
 * The one way an entry point runs: binds the platform, routes the realm's uncaught errors to
 * crash reporting, and hands `body` a scope that is closed when the context ends. Resolves with
 * what `body` answers and the scope stays open until ended; a failing body closes it and fails.
 */
export async function runContext<T>(
  kind: ContextName,
  body: (scope: ContextScope) => T | Promise<T>,
  options: RunContextOptions = {},
): Promise<T> {
  const mode = modeOf(kind);
  const logger = getLogger();
  if (kind !== 'other') logger.context = kind;
  const binding = ensurePlatformBinding();
  const disposables = new DisposableStore(`${mode} context`);
  const abort = new AbortController();
  disposables.add(() => abort.abort());
  // One routing per source: a service started again in its worker runs here a second time.
  routeWhileOpen(options.errorSource ?? contextErrorSource(), disposables);
  disposables.add(binding.onDispose(() => disposables.close()));
  let container: Promise<AppContainer> | undefined;
  let storage: Promise<ContainerStorage> | undefined;
  const scope: ContextScope = {
    mode,
    logger,
    disposables,
    signal: abort.signal,
    container: () => {
      // Loaded only here, so a context that needs no container never evaluates its modules.
      container ??= import('./container').then(async ({ AppContainer }) => {
        const built = await AppContainer.makeDependencies({ ...options.container, mode, storage });
        // The emergency worker runs one rescue: it neither scans nor keeps rings connected.
        if (mode !== 'other') built.bluetoothManager.initialize();
        disposables.add(() => built.bluetoothManager.dispose());
        return built;
      });
      return container;
    },
    openStorageEarly: () => {
      storage ??= import('./container').then(({ openStorage }) => openStorage(options.container));
      // Its failure surfaces when the container is built; a start that fails before has its own.
      storage.catch(() => undefined);
    },
    end: () => disposables.close(),
  };
  try {
    return await body(scope);
  } catch (error) {
    // An entry point that failed to start is reported like any uncaught error, and keeps
    // nothing open.
    reportError(error, false);
    disposables.close();
    throw error;
  }
}
