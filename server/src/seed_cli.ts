import { join } from 'node:path';
import type { ServerContext } from './context';
import { openDatabase } from './db/database';
import { ServerEvents } from './events';
import { FileStore } from './files/file_store';
import { IdempotencyKeys } from './http/idempotency';
import { RateLimits } from './http/rate_limits';
import { Passwords } from './security/passwords';
import { clearDemoData, demoAccounts, seedDemoData } from './seed/demo_data';
import { readEnvironment } from './settings';

// Resets the configured database to the demo data (control-room accounts are kept).
const settings = readEnvironment(process.env, join(import.meta.dirname, '..'));
const db = openDatabase(settings.database);
const files = new FileStore(settings.dataDir);
await files.prepare();
const ctx: ServerContext = {
  db,
  events: new ServerEvents(),
  files,
  idempotency: new IdempotencyKeys(db, Date.now),
  limits: new RateLimits(Date.now),
  passwords: new Passwords(),
  timeZone: settings.timeZone,
  now: Date.now,
};
await clearDemoData(ctx);
await seedDemoData(ctx);
db.close();
await ctx.passwords.close();

console.log(`Demo data written to ${settings.database}`);
for (const account of demoAccounts)
  console.log(`  ${account.loginId} / ${account.password}  ${account.name} (${account.dept})`);
