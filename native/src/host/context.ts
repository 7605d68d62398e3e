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

/** The native side's view of one running app context. */
export interface NativeContext {
  readonly id: string;
  readonly kind: ContextKind;
  readonly isEnded: boolean;
  /** Resolves once the context has ended, whoever ended it. */
  readonly ended: Promise<void>;
  /** Runs another entry point in this context (a repeated start of a running service). */
  start(handle: number, args?: unknown): void;
  end(): void;
}

export type { WireError, Transport };
