import { invalidField } from './errors';
import { integer, optional, parse, text } from './validation';

// Keyset paging over (sort value, id). A cursor names the row next to which a page starts
// and the direction to read in; it is opaque to clients.

export type Direction = 'next' | 'prev';
export type ListOrder = 'asc' | 'desc';

export interface PageKey {
  sort: number;
  id: number;
}

export interface PageWindow {
  direction: Direction;
  after?: PageKey;
  limit: number;
}

export interface PageRequest {
  perPage: number;
  window: PageWindow;
  hasCursor: boolean;
}

export interface Page<T> {
  rows: T[];
  links: { first: null; last: null; prev: string | null; next: string | null };
  meta: { path: string; per_page: number; next_cursor: string | null; prev_cursor: string | null };
}

export function encodeCursor(key: PageKey, direction: Direction): string {
  const payload = JSON.stringify({ s: key.sort, i: key.id, d: direction === 'next' ? 'n' : 'p' });
  return Buffer.from(payload, 'utf8').toString('base64url');
}

function decodeCursor(cursor: string): { key: PageKey; direction: Direction } {
  let decoded: unknown;
  try {
    decoded = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    decoded = undefined;
  }
  const value = decoded as { s?: unknown; i?: unknown; d?: unknown } | undefined;
  if (
    typeof value !== 'object' ||
    value === null ||
    !Number.isSafeInteger(value.s) ||
    !Number.isSafeInteger(value.i) ||
    (value.d !== 'n' && value.d !== 'p')
  ) {
    throw invalidField('cursor', 'cursor 항목의 형식이 올바르지 않습니다.');
  }
  return {
    key: { sort: value.s as number, id: value.i as number },
    direction: value.d === 'n' ? 'next' : 'prev',
  };
}

/** Reads "cursor" and "rows" from a query; an absent or empty cursor means the first page. */
export function readPageRequest(
  query: unknown,
  defaultPerPage: number,
  maxPerPage = 100,
): PageRequest {
  const { cursor, rows } = parse(
    { cursor: optional(text({ max: 200 })), rows: optional(integer({ min: 1, max: maxPerPage })) },
    query,
  );
  const perPage = rows ?? defaultPerPage;
  if (cursor === undefined) {
    return { perPage, hasCursor: false, window: { direction: 'next', limit: perPage + 1 } };
  }
  const { key, direction } = decodeCursor(cursor);
  return { perPage, hasCursor: true, window: { direction, after: key, limit: perPage + 1 } };
}

/** SQL that reads one window of a list ordered by (sortColumn, idColumn) in `order`. */
export function windowSql(
  sortColumn: string,
  idColumn: string,
  order: ListOrder,
  window: PageWindow,
): { where: string; orderBy: string; params: number[] } {
  const forward = window.direction === 'next';
  const ascending = (order === 'asc') === forward;
  const orderBy = ascending
    ? `${sortColumn} ASC, ${idColumn} ASC`
    : `${sortColumn} DESC, ${idColumn} DESC`;
  if (!window.after) return { where: '1 = 1', orderBy, params: [] };
  const op = ascending ? '>' : '<';
  const { sort, id } = window.after;
  return {
    where: `(${sortColumn} ${op} ? OR (${sortColumn} = ? AND ${idColumn} ${op} ?))`,
    orderBy,
    params: [sort, sort, id],
  };
}

function withCursor(path: string, cursor: string | null): string | null {
  return cursor === null ? null : `${path}?cursor=${encodeURIComponent(cursor)}`;
}

/**
 * Builds the page from rows fetched with `request.window` (one more than a page, in reading
 * order). `keyOf` gives each row's key; `hasBefore` says whether rows exist before a key.
 */
export function buildPage<T, R>(
  request: PageRequest,
  fetched: R[],
  keyOf: (row: R) => PageKey,
  hasBefore: (key: PageKey) => boolean,
  path: string,
  toJson: (row: R) => T,
): Page<T> {
  const more = fetched.length > request.perPage;
  const rows = fetched.slice(0, request.perPage);
  const backwards = request.window.direction === 'prev';
  if (backwards) rows.reverse();
  const first = rows[0];
  const last = rows[rows.length - 1];
  const nextExists = backwards ? rows.length > 0 : more;
  const prevExists = backwards
    ? more
    : first !== undefined && request.hasCursor && hasBefore(keyOf(first));
  const nextCursor = nextExists && last ? encodeCursor(keyOf(last), 'next') : null;
  const prevCursor = prevExists && first ? encodeCursor(keyOf(first), 'prev') : null;
  return {
    rows: rows.map(toJson),
    links: {
      first: null,
      last: null,
      prev: withCursor(path, prevCursor),
      next: withCursor(path, nextCursor),
    },
    meta: { path, per_page: request.perPage, next_cursor: nextCursor, prev_cursor: prevCursor },
  };
}
