import type { Transport, WireError } from '@talvo/platform';

export type ContextKind =
  'foreground' | 'overlay' | 'background' | 'emergency' | 'geofence' | 'push';

export const contextKinds: readonly ContextKind[] = [
  'foreground',
  'overlay',
  'background',
  'emergency',
  'geofence',
  'push',
];

/** Sink for one open event stream of one context. Calls after the stream closed do nothing. */
export interface EventSink {
  event(value: unknown): void;
  error(error: { code: string; message?: string | null; details?: unknown }): void;
  end(): void;
}

/** What a context had not closed itself when it ended. */
export interface LeftOpen {
  /** The channels of its event streams still open. */
  readonly streams: readonly string[];
  /** The port names still registered to its ports. */
  readonly portNames: readonly string[];
}

/** The native side's view of one running app context. */
export interface NativeContext {
  readonly id: string;
  readonly kind: ContextKind;
  readonly isEnded: boolean;
  /** Resolves once the context has ended, whoever ended it. */
  readonly ended: Promise<void>;
  /** Once ended: what the context left open; undefined before. */
  readonly leftOpen: LeftOpen | undefined;
  /** Runs another entry point in this context (a repeated start of a running service). */
  start(handle: number, args?: unknown): void;
  /**
   * Asks the context to close what it opened and go away; after `graceMs` without that, it is
   * ended by force. Resolves once it has ended: true when it went away by itself.
   */
  stop(graceMs?: number): Promise<boolean>;
  end(): void;
}

export type { WireError, Transport };
