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

export function readDoubleList(json: JsonObject, key: string): number[] {
  return asJsonList(json[key], `"${key}"`).map((item) => {
    if (typeof item !== 'number' || !Number.isFinite(item))
      throw mistyped(key, 'a list of numbers');
    return item;
  });
}

export function readOptionalDoubleList(json: JsonObject, key: string): number[] | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : readDoubleList(json, key);
}

/** A nested record; absent or null reads as undefined. */
export function readOptionalObject<T>(
  json: JsonObject,
  key: string,
  fromJson: (value: JsonObject) => T,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return fromJson(asJsonObject(value, `"${key}"`));
}

export function readObject<T>(
  json: JsonObject,
  key: string,
  fromJson: (value: JsonObject) => T,
): T {
  return fromJson(asJsonObject(json[key], `"${key}"`));
}

export function readOptionalObjectList<T>(
  json: JsonObject,
  key: string,
  fromJson: (value: JsonObject) => T,
): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return asJsonList(value, `"${key}"`).map((item) => fromJson(asJsonObject(item, `"${key}"`)));
}

// Date, optional time, optional zone: "2024-05-01", "2024-05-01 09:00:00",
// "2024-05-01T09:00:00.000000Z", "2024-05-01T09:00:00+09:00". No zone means local time.
const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/** Parses an ISO-8601 or "yyyy-MM-dd HH:mm:ss" text; anything else throws FormatError. */
export function parseDateTime(text: string): Date {
  const match = dateTimePattern.exec(text.trim());
  if (!match) throw new FormatError(`Invalid date format: "${text}"`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '0', zone] = match;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Math.trunc(Number(`0.${fraction}`) * 1000);
  const date =
    zone === undefined
      ? new Date(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5], ms)
      : new Date(Date.UTC(...fields, ms) - zoneOffsetMinutes(zone) * 60_000);
  const daysInMonth = new Date(Date.UTC(fields[0], fields[1] + 1, 0)).getUTCDate();
  const valid = fields[1] <= 11 && fields[2] >= 1 && fields[2] <= daysInMonth;
  if (!valid || fields[3] > 23 || fields[4] > 59 || fields[5] > 59) {
    throw new FormatError(`Invalid date: "${text}"`);
  }
  return date;
}

export function readDateTime(json: JsonObject, key: string): Date {
  return parseDateTime(readString(json, key));
}

export function readOptionalDateTime(json: JsonObject, key: string): Date | undefined {
  const text = readOptionalString(json, key);
  return text === undefined ? undefined : parseDateTime(text);
}

/** Dates are written as ISO-8601 in UTC, which reads back to the same instant. */
export function writeDateTime(date: Date | undefined): string | null {
  return date === undefined ? null : date.toISOString();
}
