import type { Database } from './db/database';
import type { ServerEvents } from './events';
import type { FileStore } from './files/file_store';
import type { IdempotencyKeys } from './http/idempotency';
import type { RateLimits } from './http/rate_limits';
import type { Passwords } from './security/passwords';

/** What every route and service works with; one per running server. */
export interface ServerContext {
  readonly db: Database;
  readonly events: ServerEvents;
  readonly files: FileStore;
  readonly idempotency: IdempotencyKeys;
  readonly limits: RateLimits;
  readonly passwords: Passwords;
  /** Zone in which local times (positions, "help_at", dates) are read and written. */
  readonly timeZone: string;
  now(): number;
}
