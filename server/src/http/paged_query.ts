import type { Database } from 'better-sqlite3';
import {
  buildPage,
  windowSql,
  type ListOrder,
  type Page,
  type PageKey,
  type PageRequest,
} from './paging';

/** One list as SQL pieces written in code; request values only ever travel as parameters. */
export interface ListQuery<R> {
  select: string;
  from: string;
  filter: string;
  params: unknown[];
  sortColumn: string;
  idColumn: string;
  order: ListOrder;
  keyOf: (row: R) => PageKey;
}

export function pageOf<R, T>(
  db: Database,
  query: ListQuery<R>,
  request: PageRequest,
  path: string,
  toJson: (row: R) => T,
): Page<T> {
  const read = (window: PageRequest['window']): R[] => {
    const { where, orderBy, params } = windowSql(
      query.sortColumn,
      query.idColumn,
      query.order,
      window,
    );
    const sql = `SELECT ${query.select} FROM ${query.from} WHERE (${query.filter}) AND ${where} ORDER BY ${orderBy} LIMIT ?`;
    return db.prepare(sql).all(...query.params, ...params, window.limit) as R[];
  };
  const hasBefore = (key: PageKey): boolean =>
    read({ direction: 'prev', after: key, limit: 1 }).length > 0;
  return buildPage(request, read(request.window), query.keyOf, hasBefore, path, toJson);
}
