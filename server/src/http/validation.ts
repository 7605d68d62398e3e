import { LOCAL_TIME_PATTERN, parseLocal } from '../time';
import { invalid, type FieldErrors } from './errors';

// Small typed readers for request bodies and queries. Each rule reads one raw value and
// either answers it or says, in Korean, what is wrong with it.

type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

export interface Rule<T> {
  readonly optional: boolean;
  read(value: unknown, field: string): Outcome<T>;
}

export type RuleValue<R> = R extends Rule<infer T> ? T : never;
export type Schema = Record<string, Rule<unknown>>;
export type Parsed<S extends Schema> = { [K in keyof S]: RuleValue<S[K]> };

const good = <T>(value: T): Outcome<T> => ({ ok: true, value });
const bad = (message: string): Outcome<never> => ({ ok: false, message });

function rule<T>(read: (value: unknown, field: string) => Outcome<T>): Rule<T> {
  return { optional: false, read };
}

export function optional<T>(inner: Rule<T>): Rule<T | undefined> {
  return {
    optional: true,
    read: (value, field) =>
      value === undefined || value === null || value === ''
        ? good(undefined)
        : inner.read(value, field),
  };
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

interface TextOptions {
  max?: number;
  /** Keep surrounding spaces (passwords are taken exactly as typed). */
  exact?: boolean;
  pattern?: RegExp;
  patternMessage?: string;
}

export function text(options: TextOptions = {}): Rule<string> {
  const max = options.max ?? 255;
  return rule((value, field) => {
    if (typeof value !== 'string') return bad(`${field} 항목은 문자열이어야 합니다.`);
    // A lone surrogate cannot be stored as UTF-8; it would come back as something else.
    if (LONE_SURROGATE.test(value)) return bad(`${field} 항목에 올바르지 않은 문자가 있습니다.`);
    const kept = options.exact ? value : value.trim();
    if (kept.trim() === '') return bad(`${field} 항목은 필수입니다.`);
    if (kept.length > max) return bad(`${field} 항목은 ${max}자를 넘을 수 없습니다.`);
    if (options.pattern && !options.pattern.test(kept)) {
      return bad(options.patternMessage ?? `${field} 항목의 형식이 올바르지 않습니다.`);
    }
    return good(kept);
  });
}

interface RangeOptions {
  min?: number;
  max?: number;
}

function inRange(value: number, field: string, range: RangeOptions): Outcome<number> {
  const { min = -Infinity, max = Infinity } = range;
  if (value < min || value > max) return bad(`${field} 항목은 ${min}에서 ${max} 사이여야 합니다.`);
  return good(value);
}

/** An integer given as a JSON number or as decimal text (queries and form fields are text). */
export function integer(range: RangeOptions = {}): Rule<number> {
  return rule((value, field) => {
    const number =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())
          ? Number(value.trim())
          : NaN;
    if (!Number.isSafeInteger(number)) return bad(`${field} 항목은 정수여야 합니다.`);
    return inRange(number, field, range);
  });
}

/** A yes/no given as a JSON boolean or as 0 / 1 (older handsets send numbers); answers 0 or 1. */
export function yesNo(): Rule<0 | 1> {
  return rule((value, field) => {
    if (value === true || value === 1 || value === '1') return good(1);
    if (value === false || value === 0 || value === '0') return good(0);
    return bad(`${field} 항목은 true/false 또는 0/1이어야 합니다.`);
  });
}

/** A finite JSON number. */
export function real(range: RangeOptions = {}): Rule<number> {
  return rule((value, field) => {
    if (typeof value !== 'number' || !Number.isFinite(value))
      return bad(`${field} 항목은 숫자여야 합니다.`);
    return inRange(value, field, range);
  });
}

export function oneOf<T extends string | number>(inner: Rule<T>, allowed: readonly T[]): Rule<T> {
  return rule((value, field) => {
    const outcome = inner.read(value, field);
    if (!outcome.ok) return outcome;
    return allowed.includes(outcome.value)
      ? outcome
      : bad(`선택한 ${field} 항목이 올바르지 않습니다.`);
  });
}

/** "yyyy-MM-dd HH:mm:ss" read as a wall time of the zone, answered as epoch milliseconds. */
export function localTime(timeZone: string): Rule<number> {
  const shape = text({ max: 19, pattern: LOCAL_TIME_PATTERN });
  return rule((value, field) => {
    const outcome = shape.read(value, field);
    if (!outcome.ok) return bad(`${field} 항목은 yyyy-MM-dd HH:mm:ss 형식이어야 합니다.`);
    const epochMs = parseLocal(outcome.value, timeZone);
    return epochMs === undefined ? bad(`${field} 항목의 날짜가 올바르지 않습니다.`) : good(epochMs);
  });
}

const EARLIEST_PHONE_TIME = Date.UTC(2000, 0, 1);
/** How far a phone's clock may run ahead of the server's. */
export const PHONE_CLOCK_AHEAD_MS = 10 * 60 * 1000;

/**
 * A time a phone measured: a local time that lies neither in the future (beyond a little
 * clock drift) nor before 2000, so no stored time can hold a worker's position still or break
 * the dates the app reads back.
 */
export function phoneTime(timeZone: string, now: number): Rule<number> {
  const time = localTime(timeZone);
  return rule((value, field) => {
    const outcome = time.read(value, field);
    if (!outcome.ok) return outcome;
    if (outcome.value > now + PHONE_CLOCK_AHEAD_MS)
      return bad(`${field} 항목은 미래의 시각일 수 없습니다.`);
    if (outcome.value < EARLIEST_PHONE_TIME)
      return bad(`${field} 항목은 2000년 이후의 시각이어야 합니다.`);
    return outcome;
  });
}

export function integerList(): Rule<number[]> {
  const item = integer({ min: 1 });
  return rule((value, field) => {
    if (!Array.isArray(value)) return bad(`${field} 항목은 목록이어야 합니다.`);
    const numbers: number[] = [];
    for (const entry of value) {
      const outcome = item.read(entry, field);
      if (!outcome.ok) return outcome;
      numbers.push(outcome.value);
    }
    return good(numbers);
  });
}

/**
 * A list of objects, each read with `schema`; the first bad entry is named by its place
 * ("checks[2].code"), so a long list never answers a long refusal.
 */
export function objectList<S extends Schema>(
  schema: S,
  size: { min: number; max: number },
): Rule<Parsed<S>[]> {
  return rule((value, field) => {
    if (!Array.isArray(value)) return bad(`${field} 항목은 목록이어야 합니다.`);
    if (value.length < size.min || value.length > size.max) {
      return bad(`${field} 항목은 ${size.min}개에서 ${size.max}개 사이여야 합니다.`);
    }
    const items: Parsed<S>[] = [];
    for (const [index, entry] of value.entries()) {
      const read = readFields(schema, entry, `${field}[${index}].`);
      if (!read.ok)
        return bad(Object.values(read.errors)[0]?.[0] ?? `${field} 항목이 올바르지 않습니다.`);
      items.push(read.value);
    }
    return good(items);
  });
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type FieldsOutcome<S extends Schema> =
  { ok: true; value: Parsed<S> } | { ok: false; errors: FieldErrors };

function readFields<S extends Schema>(schema: S, source: unknown, prefix = ''): FieldsOutcome<S> {
  const values: Record<string, unknown> = isRecord(source) ? source : {};
  const result: Record<string, unknown> = {};
  const errors: FieldErrors = {};
  for (const [key, fieldRule] of Object.entries(schema)) {
    const field = prefix + key;
    const raw = values[key];
    if (!fieldRule.optional && (raw === undefined || raw === null || raw === '')) {
      errors[field] = [`${field} 항목은 필수입니다.`];
      continue;
    }
    const outcome = fieldRule.read(raw, field);
    if (outcome.ok) result[key] = outcome.value;
    else errors[field] = [outcome.message];
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, value: result as Parsed<S> };
}

/** Reads every field of the schema, collecting all problems before failing with 422. */
export function parse<S extends Schema>(schema: S, source: unknown): Parsed<S> {
  const read = readFields(schema, source);
  if (!read.ok) throw invalid(read.errors);
  return read.value;
}
