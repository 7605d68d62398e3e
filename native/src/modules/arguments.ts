import { PlatformErrorCode, PlatformException } from '@talvo/platform';

/** Checks of what an app context sends; a bad value is an "INVALID_ARGUMENT" error answer. */
export type ArgumentMap = Readonly<Record<string, unknown>>;

export function invalidArgument(message: string): PlatformException {
  return new PlatformException(PlatformErrorCode.invalidArgument, message);
}

export function argumentMap(args: unknown, method: string): ArgumentMap {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw invalidArgument(`${method} needs a map of arguments`);
  }
  return args as ArgumentMap;
}

export function stringArgument(map: ArgumentMap, key: string, method: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw invalidArgument(`${method} needs a "${key}" text`);
  return value;
}

export function numberArgument(map: ArgumentMap, key: string, method: string): number {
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

export function booleanArgument(map: ArgumentMap, key: string, method: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw invalidArgument(`${method} needs a "${key}" boolean`);
  return value;
}

export function callbackHandleArgument(map: ArgumentMap, method: string): number {
  return integerArgument(map.callbackHandle, `${method}'s "callbackHandle"`);
}
