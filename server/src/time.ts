// Instants are kept as epoch milliseconds; texts are written in the sites' time zone.

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

function wallTime(epochMs: number, timeZone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(epochMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

function wallAsUtc(wall: WallTime): number {
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
}

// Zone offsets change only on whole minutes, and a report's positions lie close together, so
// offsets are remembered per minute: reading 100,000 times costs a few thousand look-ups.
const offsets = new Map<string, number>();
const MAX_REMEMBERED_OFFSETS = 100_000;

/** Offset of the zone from UTC at that instant, in minutes. */
function offsetMinutes(epochMs: number, timeZone: string): number {
  const minute = Math.floor(epochMs / 60000) * 60000;
  const key = `${timeZone}|${minute}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    offset = Math.round((wallAsUtc(wallTime(minute, timeZone)) - minute) / 60000);
    if (offsets.size >= MAX_REMEMBERED_OFFSETS) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

function dateText(wall: WallTime): string {
  return `${pad(wall.year, 4)}-${pad(wall.month)}-${pad(wall.day)}`;
}

function timeText(wall: WallTime): string {
  return `${pad(wall.hour)}:${pad(wall.minute)}:${pad(wall.second)}`;
}

/** "yyyy-MM-dd HH:mm:ss" in the given zone. */
export function formatLocal(epochMs: number, timeZone: string): string {
  const wall = wallTime(epochMs, timeZone);
  return `${dateText(wall)} ${timeText(wall)}`;
}

/** "yyyy-MM-dd" in the given zone. */
export function formatLocalDate(epochMs: number, timeZone: string): string {
  return dateText(wallTime(epochMs, timeZone));
}

/** ISO-8601 with the zone's offset, e.g. 2024-05-01T09:00:00+09:00. */
export function formatIso(epochMs: number, timeZone: string): string {
  const wall = wallTime(epochMs, timeZone);
  const offset = offsetMinutes(epochMs, timeZone);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${dateText(wall)}T${timeText(wall)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

function parseWall(text: string, pattern: RegExp): WallTime | undefined {
  const match = pattern.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map(Number);
  const wall = { year, month, day, hour, minute, second };
  const check = new Date(wallAsUtc(wall));
  const valid =
    check.getUTCFullYear() === year &&
    check.getUTCMonth() === month - 1 &&
    check.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  return valid ? wall : undefined;
}

function wallToEpoch(wall: WallTime, timeZone: string): number {
  const guess = wallAsUtc(wall);
  const first = guess - offsetMinutes(guess, timeZone) * 60000;
  return guess - offsetMinutes(first, timeZone) * 60000;
}

/** Reads "yyyy-MM-dd HH:mm:ss" as a wall time of the zone; undefined when malformed. */
export function parseLocal(text: string, timeZone: string): number | undefined {
  const wall = parseWall(text, LOCAL_TEXT);
  return wall ? wallToEpoch(wall, timeZone) : undefined;
}

/** Start and end (exclusive) of a "yyyy-MM-dd" day in the zone; undefined when malformed. */
export function localDayRange(text: string, timeZone: string): [number, number] | undefined {
  const wall = parseWall(text, DATE_TEXT);
  if (!wall) return undefined;
  const start = wallToEpoch(wall, timeZone);
  const next = new Date(Date.UTC(wall.year, wall.month - 1, wall.day + 1));
  const end = wallToEpoch(
    {
      year: next.getUTCFullYear(),
      month: next.getUTCMonth() + 1,
      day: next.getUTCDate(),
      hour: 0,
      minute: 0,
      second: 0,
    },
    timeZone,
  );
  return [start, end];
}

export const LOCAL_TIME_PATTERN = LOCAL_TEXT;
export const LOCAL_DATE_PATTERN = DATE_TEXT;
