/**
 * Readers for the maps the native side sends. A missing or mistyped value throws TypeError,
 * naming the record and the key.
 */
export type WireMap = Readonly<Record<string, unknown>>;

export function asWireMap(value: unknown, record: string): WireMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${record}: expected a map, got ${describe(value)}`);
  }
  return value as WireMap;
}

export function readString(map: WireMap, key: string, record: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw mistyped(record, key, 'a string', value);
  return value;
}

export function readOptionalString(map: WireMap, key: string, record: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw mistyped(record, key, 'a string', value);
  return value;
}

/** A real: any finite number (JavaScript cannot tell 0 from 0.0). */
export function readReal(map: WireMap, key: string, record: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw mistyped(record, key, 'a real', value);
  }
  return value;
}

/** An integer: a finite number, truncated. */
export function readInteger(map: WireMap, key: string, record: string): number {
  return Math.trunc(readReal(map, key, record));
}

/** A real as the native side prints it: always with a fraction part. */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function mistyped(record: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${record}: "${key}" must be ${expected}, got ${describe(value)}`);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? `"${value}"` : typeof value;
}
