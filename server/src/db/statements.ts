import type { Database, Statement } from 'better-sqlite3';

// Statements of the hot paths (a report, a rescue, a session look-up) are prepared once per
// database. Only for statements read with their default mode: `pluck()` and the like change
// a statement for every later user.
const prepared = new WeakMap<Database, Map<string, Statement>>();

export function statement(db: Database, sql: string): Statement {
  let cache = prepared.get(db);
  if (!cache) {
    cache = new Map();
    prepared.set(db, cache);
  }
  let found = cache.get(sql);
  if (!found) {
    found = db.prepare(sql);
    cache.set(sql, found);
  }
  return found;
}
