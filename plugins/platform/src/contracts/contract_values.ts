import { PlatformException } from '../exceptions';

// Checks shared by the contracts: both halves read a message with the same rules, and a bad
// value is an "INVALID_ARGUMENT" error, never a crash.

export type ArgumentMap = Readonly<Record<string, unknown>>;

export function invalid(message: string): PlatformException {
  return new PlatformException('INVALID_ARGUMENT', message);
}

export function mapOf(value: unknown, what: string): ArgumentMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid(`${what} needs a map of arguments`);
  }
  return value as ArgumentMap;
}

export function textOf(map: ArgumentMap, key: string, what: string): string {
  const value = map[key];
  if (typeof value !== 'string' || value === '') throw invalid(`${what} needs a "${key}" text`);
  return value;
}

export function integerOf(map: ArgumentMap, key: string, what: string, min = 0): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) {
    throw invalid(`${what} needs a "${key}" integer of at least ${min}`);
  }
  return value;
}

export function booleanOf(map: ArgumentMap, key: string, what: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw invalid(`${what} needs a "${key}" boolean`);
  return value;
}

export function integerListOf(
  map: ArgumentMap,
  key: string,
  what: string,
  max = Number.MAX_SAFE_INTEGER,
): number[] {
  const value = map[key];
  if (
    !Array.isArray(value) ||
    !value.every((item) => typeof item === 'number' && Number.isSafeInteger(item) && item >= 0)
  ) {
    throw invalid(`${what} needs a "${key}" list of integers ≥ 0`);
  }
  const list = value as number[];
  if (list.some((item) => item > max)) throw invalid(`${what}: "${key}" allows at most ${max}`);
  return [...list];
}
