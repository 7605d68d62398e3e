import { CrashReporting, type CrashReport } from '@talvo/platform/services/crash_reporting';
import { getLogger } from '../../logger';

/** Where a context's uncaught errors surface: a window or worker scope, or a Node process. */
export type UncaughtErrorSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export function crashReport(error: unknown, fatal: boolean): CrashReport {
  if (error instanceof Error)
    return { message: `${error.name}: ${error.message}`, stack: error.stack, fatal };
  return { message: String(error), fatal };
}

export function reportError(error: unknown, fatal: boolean): void {
  CrashReporting.recordError(crashReport(error, fatal)).catch((failure: unknown) =>
    getLogger().error('Crash report not sent', failure),
  );
}

type UncaughtKind = 'error' | 'unhandledrejection';

/** Node worker threads report uncaught errors on `process`; seen here as the browser's events. */
function processErrorSource(): UncaughtErrorSource {
  const nodeEvent: Record<UncaughtKind, 'uncaughtException' | 'unhandledRejection'> = {
    error: 'uncaughtException',
    unhandledrejection: 'unhandledRejection',
  };
  const installed = new Map<EventListenerOrEventListenerObject, (problem: unknown) => void>();
  const known = (type: string): type is UncaughtKind =>
    type === 'error' || type === 'unhandledrejection';
  return {
    addEventListener(type: string, listener: EventListenerOrEventListenerObject | null) {
      if (!listener || !known(type) || installed.has(listener)) return;
      const forward = (problem: unknown): void => {
        const event = Object.assign(new Event(type, { cancelable: true }), {
          error: problem,
          reason: problem,
        });
        if (typeof listener === 'function') listener(event);
        else listener.handleEvent(event);
      };
      installed.set(listener, forward);
      process.on(nodeEvent[type], forward);
    },
    removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null) {
      const forward = listener && installed.get(listener);
      if (!forward || !known(type)) return;
      installed.delete(listener);
      process.off(nodeEvent[type], forward);
    },
  };
}

/** The current context's source of uncaught errors. */
export function contextErrorSource(): UncaughtErrorSource {
  const scope = globalThis as Partial<UncaughtErrorSource>;
  return typeof scope.addEventListener === 'function'
    ? (scope as UncaughtErrorSource)
    : processErrorSource();
}

/**
 * Sends every uncaught error to crash reporting as non-fatal and marks it handled, so the
 * context keeps running. Returns what removes the routing again.
 */
export function routeUncaughtErrors(source: UncaughtErrorSource): () => void {
  const onError = (event: Event): void => {
    event.preventDefault();
    reportError((event as ErrorEvent).error ?? (event as ErrorEvent).message, false);
  };
  const onRejection = (event: Event): void => {
    event.preventDefault();
    reportError((event as PromiseRejectionEvent).reason, false);
  };
  source.addEventListener('error', onError);
  source.addEventListener('unhandledrejection', onRejection);
  return () => {
    source.removeEventListener('error', onError);
    source.removeEventListener('unhandledrejection', onRejection);
  };
}
