import type { ServerContext } from '../context';
import { purgeOldPositions } from './positions';
import { purgeEndedTokens } from './tokens';

export interface Recovered {
  strayFiles: number;
  unfinishedPositions: number;
}

/**
 * Runs before the server takes requests: whatever a crash cut off is undone, so nothing half
 * done is ever seen or kept. Idempotency keys past their window are forgotten.
 */
export async function recoverAfterRestart(ctx: ServerContext): Promise<Recovered> {
  const unfinishedPositions = ctx.db.transaction(() => {
    const removed = ctx.db
      .prepare('DELETE FROM locations WHERE report_id IN (SELECT id FROM pending_reports)')
      .run().changes;
    ctx.db.prepare('DELETE FROM pending_reports').run();
    return removed;
  })();
  ctx.idempotency.purge();
  const known = ctx.db.prepare('SELECT 1 FROM files WHERE uid = ?').pluck();
  const strayFiles = await ctx.files.removeStrays((uid) => known.get(uid) !== undefined);
  return { strayFiles, unfinishedPositions };
}

/** The hourly clean-up: old idempotency keys, long-ended sessions, positions past retention. */
export async function purgeExpired(ctx: ServerContext, retentionDays?: number): Promise<void> {
  ctx.idempotency.purge();
  purgeEndedTokens(ctx);
  if (retentionDays !== undefined) await purgeOldPositions(ctx, retentionDays);
}
