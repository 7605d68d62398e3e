import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS } from './migrations';

export type { Database };

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  if (file !== ':memory:') makeDurable(db);
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

// Write-ahead log, and every commit synced to disk before it is answered (FULL; the driver's
// default in WAL mode is NORMAL, which can lose the last commits on a power cut). A rescue or a
// position the server acknowledged must survive the machine losing power, not just a crash.
function makeDurable(db: Database): void {
  const mode = db.pragma('journal_mode = WAL', { simple: true });
  if (mode !== 'wal')
    throw new Error(`The database cannot use a write-ahead log (${String(mode)})`);
  db.pragma('synchronous = FULL');
}

export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
