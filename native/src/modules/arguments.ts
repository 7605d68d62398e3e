import { PlatformErrorCode, PlatformException } from '@talvo/platform';

/**
 * Checks of what an app context sends; a bad value is an "INVALID_ARGUMENT" error answer. A map
 * is keyed by the names of the contract's argument shape `T`, so a reader cannot ask for a key
 * the contract does not have.
 */
export type ArgumentMap<T = Record<string, unknown>> = { readonly [K in keyof T]?: unknown };

type Key<T> = keyof T & string;

export function invalidArgument(message: string): PlatformException {
  return new PlatformException(PlatformErrorCode.invalidArgument, message);
}

export function argumentMap<T = Record<string, unknown>>(
  args: unknown,
  method: string,
): ArgumentMap<T> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw invalidArgument(`${method} needs a map of arguments`);
  }
  return args as ArgumentMap<T>;
}

export function stringArgument<T>(map: ArgumentMap<T>, key: Key<T>, method: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw invalidArgument(`${method} needs a "${key}" text`);
  return value;
}

export function numberArgument<T>(map: ArgumentMap<T>, key: Key<T>, method: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw invalidArgument(`${method} needs a "${key}" number`);
  }
  return value;
}

export function integerArgument(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw invalidArgument(`${what} must be an integer`);
  }
  return value;
}

export function booleanArgument<T>(map: ArgumentMap<T>, key: Key<T>, method: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw invalidArgument(`${method} needs a "${key}" boolean`);
  return value;
}

export function callbackHandleArgument<T extends { readonly callbackHandle: number }>(
  map: ArgumentMap<T>,
  method: string,
): number {
  return integerArgument(map.callbackHandle, `${method}'s "callbackHandle"`);
}

/**
 * Accepts only a normalised absolute path: no empty, "." or ".." segment and no NUL, so an
 * app-supplied path can never step outside the folder it names.
 */
export function isSafeAbsolutePath(path: string): boolean {
  if (!path.startsWith('/') || path.includes('\0') || path.length > 1024) return false;
  const segments = path.slice(1).split('/');
  return segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}
