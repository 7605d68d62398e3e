// Readers for decoded JSON. A missing or mistyped required key throws TypeError, which the
// request layer reports as a decoding failure; an unparsable text throws FormatError.

export type JsonObject = Record<string, unknown>;

export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`Expected a JSON object for ${what}`);
  return value;
}

export function asJsonList(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`Expected a JSON list for ${what}`);
  return value;
}

function mistyped(key: string, expected: string): TypeError {
  return new TypeError(`Key "${key}" must be ${expected}`);
}

export function readString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw mistyped(key, 'a string');
  return value;
}

export function readOptionalString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw mistyped(key, 'a string');
  return value;
}

function finiteNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw mistyped(key, 'a number');
  return value;
}

/** A JSON number read as an integer (truncated). */
export function readInt(json: JsonObject, key: string): number {
  const value = finiteNumber(json, key);
  if (value === undefined) throw mistyped(key, 'a number');
  return Math.trunc(value);
}

export function readOptionalInt(json: JsonObject, key: string): number | undefined {
  const value = finiteNumber(json, key);
  return value === undefined ? undefined : Math.trunc(value);
}

export function readDouble(json: JsonObject, key: string): number {
  const value = finiteNumber(json, key);
  if (value === undefined) throw mistyped(key, 'a number');
  return value;
}

export function readOptionalDouble(json: JsonObject, key: string): number | undefined {
  return finiteNumber(json, key);
}

export function readBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw mistyped(key, 'a boolean');
  return value;
}
