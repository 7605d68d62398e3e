import { CrashReporting, type CrashReport } from '@talvo/platform/services/crash_reporting';
import { getLogger } from '../../logger';

/** Where a context's uncaught errors surface: a window or worker scope, or a Node process. */
export type UncaughtErrorSource = Pick<EventTarget, 'addEventListener'>;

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
  return {
    addEventListener(type: string, listener: EventListenerOrEventListenerObject | null) {
      if (!listener || (type !== 'error' && type !== 'unhandledrejection')) return;
      process.on(nodeEvent[type], (problem: unknown) => {
        const event = Object.assign(new Event(type, { cancelable: true }), {
          error: problem,
          reason: problem,
        });
        if (typeof listener === 'function') listener(event);
        else listener.handleEvent(event);
      });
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
 * context keeps running.
 */
export function routeUncaughtErrors(source: UncaughtErrorSource): void {
  source.addEventListener('error', (event) => {
    event.preventDefault();
    reportError((event as ErrorEvent).error ?? (event as ErrorEvent).message, false);
  });
  source.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportError((event as PromiseRejectionEvent).reason, false);
  });
}
