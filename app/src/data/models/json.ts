// Readers for decoded JSON. A missing or mistyped required key throws TypeError, which the
// request layer reports as a decoding failure; an unparsable text throws FormatError.

export type JsonObject = Record<string, unknown>;

export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object given as itself or as its text (an event's or a push's data); else undefined. */
export function jsonObjectOf(value: unknown): JsonObject | undefined {
  let decoded = value;
  if (typeof value === 'string') {
    try {
      decoded = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return isJsonObject(decoded) ? decoded : undefined;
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

// `+ 0` turns -0 (also what truncating -0.5 gives) into 0: JSON text cannot keep -0, so a
// stored record would not read back equal.
function finiteNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw mistyped(key, 'a number');
  return value + 0;
}

/** A JSON number read as an integer (truncated). */
export function readInt(json: JsonObject, key: string): number {
  const value = finiteNumber(json, key);
  if (value === undefined) throw mistyped(key, 'a number');
  return Math.trunc(value) + 0;
}

export function readOptionalInt(json: JsonObject, key: string): number | undefined {
  const value = finiteNumber(json, key);
  return value === undefined ? undefined : Math.trunc(value) + 0;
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
    return item + 0;
  });
}

export function readOptionalDoubleList(json: JsonObject, key: string): number[] | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : readDoubleList(json, key);
}

/**
 * How many records deep a record may hold others. The server's deepest answer is a few levels
 * (a rescue's user's handset's user); records holding each other without end would otherwise
 * overflow the stack while decoding.
 */
export const maxRecordDepth = 32;

let recordDepth = 0;

// Decoding is synchronous, so one counter per realm is enough.
function nested<T>(key: string, value: unknown, fromJson: (value: JsonObject) => T): T {
  const json = asJsonObject(value, `"${key}"`);
  if (recordDepth >= maxRecordDepth) {
    throw new TypeError(`Records nested deeper than ${maxRecordDepth} levels at "${key}"`);
  }
  recordDepth += 1;
  try {
    return fromJson(json);
  } finally {
    recordDepth -= 1;
  }
}

/** A nested record; absent or null reads as undefined. */
export function readOptionalObject<T>(
  json: JsonObject,
  key: string,
  fromJson: (value: JsonObject) => T,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return nested(key, value, fromJson);
}

export function readObject<T>(
  json: JsonObject,
  key: string,
  fromJson: (value: JsonObject) => T,
): T {
  return nested(key, json[key], fromJson);
}

export function readOptionalObjectList<T>(
  json: JsonObject,
  key: string,
  fromJson: (value: JsonObject) => T,
): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return asJsonList(value, `"${key}"`).map((item) => nested(key, item, fromJson));
}

// Date, optional time, optional zone: "2024-05-01", "2024-05-01 09:00:00",
// "2024-05-01T09:00:00.000000Z", "2024-05-01T09:00:00+09:00". No zone means local time. A year
// past 9999 or before 0 takes the expanded six-digit form with its sign ("+010000-01-01T…"):
// 9999-12-31 late in the day at a zone west of UTC is such an instant in UTC.
const dateTimePattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

type DateFields = readonly [number, number, number, number, number, number];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

// The Date constructor and Date.UTC read years 0 to 99 as 1900 to 1999; setting the full year
// afterwards keeps "0050-01-01" in the year 50.
function localDate([year, ...rest]: DateFields, ms: number): Date {
  const date = new Date(2000, rest[0], rest[1], rest[2], rest[3], rest[4], ms);
  date.setFullYear(year, rest[0], rest[1]);
  return date;
}

function zonedDate([year, ...rest]: DateFields, ms: number, zone: string): Date {
  const date = new Date(Date.UTC(2000, rest[0], rest[1], rest[2], rest[3], rest[4], ms));
  date.setUTCFullYear(year, rest[0], rest[1]);
  return new Date(date.getTime() - zoneOffsetMinutes(zone) * 60_000);
}

/** Parses an ISO-8601 or "yyyy-MM-dd HH:mm:ss" text; anything else throws FormatError. */
export function parseDateTime(text: string): Date {
  const match = dateTimePattern.exec(text.trim());
  if (!match) throw new FormatError(`Invalid date format: "${text}"`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '0', zone] = match;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Math.trunc(Number(`0.${fraction}`) * 1000);
  const date = zone === undefined ? localDate(fields, ms) : zonedDate(fields, ms, zone);
  const daysInMonth = new Date(Date.UTC(2000, fields[1] + 1, 0)).getUTCDate();
  const leapDay = fields[1] !== 1 || isLeapYear(fields[0]) ? 0 : 1;
  const valid = fields[1] <= 11 && fields[2] >= 1 && fields[2] <= daysInMonth - leapDay;
  if (
    !valid ||
    fields[3] > 23 ||
    fields[4] > 59 ||
    fields[5] > 59 ||
    Number.isNaN(date.getTime())
  ) {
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

/**
 * Dates are written as ISO-8601 in UTC, which reads back to the same instant; a year outside
 * 0000–9999 in UTC takes the expanded form, which the reader takes too.
 */
export function writeDateTime(date: Date | undefined): string | null {
  return date === undefined ? null : date.toISOString();
}
