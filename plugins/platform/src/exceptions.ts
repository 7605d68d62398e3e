import { PlatformErrorCode } from './error_codes';
import type { WireError } from './wire';

/** An error answered by the other side of a platform channel. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';

  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details ?? null)})`;
  }
}

/** No module on the other side implements this channel or method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';

  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

export function missingPluginError(channel: string, method: string): WireError {
  return {
    code: PlatformErrorCode.missingPlugin,
    message: new MissingPluginException(channel, method).message,
    details: { channel, method },
  };
}

/** Turns an error answer into the exception the caller sees. */
export function exceptionFromWire(error: WireError, channel: string, method: string): Error {
  if (error.code === PlatformErrorCode.missingPlugin)
    return new MissingPluginException(channel, method);
  return new PlatformException(error.code, error.message, error.details);
}

/** Turns whatever a handler threw into an error answer that can cross the boundary. */
export function errorToWire(thrown: unknown, channel: string, method: string): WireError {
  if (thrown instanceof MissingPluginException) return missingPluginError(channel, method);
  if (thrown instanceof PlatformException || hasCode(thrown)) {
    const message = typeof thrown.message === 'string' ? thrown.message : null;
    return { code: thrown.code, message, details: cloneableOrText(thrown.details) };
  }
  const code = PlatformErrorCode.error;
  if (thrown instanceof Error) return { code, message: thrown.message, details: null };
  return { code, message: String(thrown), details: null };
}

/** PlatformException-shaped values thrown by code that does not share our class. */
function hasCode(value: unknown): value is { code: string; message?: unknown; details?: unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { code?: unknown }).code === 'string'
  );
}

function cloneableOrText(details: unknown): unknown {
  try {
    structuredClone(details);
    return details ?? null;
  } catch {
    return String(details);
  }
}
