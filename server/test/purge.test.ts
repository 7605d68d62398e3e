import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerContext } from '../src/context';
import { openDatabase } from '../src/db/database';
import { ServerEvents } from '../src/events';
import { FileStore } from '../src/files/file_store';
import { IdempotencyKeys } from '../src/http/idempotency';
import { RateLimits } from '../src/http/rate_limits';
import { Passwords } from '../src/security/passwords';
import { claimDevice } from '../src/services/devices';
import { purgeExpired } from '../src/services/recovery';
import { issueToken, revokeToken } from '../src/services/tokens';

const DAY = 24 * 60 * 60 * 1000;
let now = Date.parse('2025-06-01T00:00:00Z');
let dataDir: string;
let ctx: ServerContext;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'talvo-purge-'));
  const db = openDatabase(':memory:');
  ctx = {
    db,
    events: new ServerEvents(),
    files: new FileStore(dataDir),
    idempotency: new IdempotencyKeys(db, () => now),
    limits: new RateLimits(() => now),
    passwords: new Passwords(),
    timeZone: 'Asia/Seoul',
    now: () => now,
  };
});
afterEach(async () => {
  await ctx.passwords.close();
  ctx.db.close();
  await rm(dataDir, { recursive: true, force: true });
});

function addUser(userid: string): number {
  return Number(
    ctx.db
      .prepare(
        "INSERT INTO users (type, kind, userid, name, created_at) VALUES ('user', 1, ?, ?, ?)",
      )
      .run(userid, userid, now).lastInsertRowid,
  );
}

function addPosition(userId: number, gpsAt: number): void {
  ctx.db
    .prepare(
      `INSERT INTO locations (user_id, gps_at, latitude, longitude, altitude, speed, bearing,
         accuracy, battery, net_rx, net_tx, signal, gps, wifi, created_at)
       VALUES (?, ?, 36, 127, 0, 0, 0, 0, 50, 0, 0, -1, 1, 0, ?)`,
    )
    .run(userId, gpsAt, gpsAt);
}

describe('the hourly clean-up', () => {
  it('forgets sessions that ended a month ago, letting go of the handset they held', async () => {
    const userId = addUser('kim');
    const ended = issueToken(ctx, userId, 'phone-a');
    claimDevice(ctx, 'phone-a', { tokenId: ended.tokenId, userId });
    revokeToken(ctx, ended.tokenId);
    now += 31 * DAY;
    const recent = issueToken(ctx, userId, 'phone-b');
    revokeToken(ctx, recent.tokenId);
    const live = issueToken(ctx, userId, 'phone-c');

    await purgeExpired(ctx);

    const kept = ctx.db.prepare('SELECT id FROM tokens ORDER BY id').pluck().all();
    expect(kept).toEqual([recent.tokenId, live.tokenId]);
    const holder = ctx.db.prepare("SELECT token_id FROM devices WHERE uid = 'phone-a'").pluck();
    expect(holder.get()).toBeNull();
  });

  it.each([
    ['keeps every position without a retention', undefined, [40, 10, 1]],
    ['removes positions fixed before the retention', 30, [10, 1]],
  ])('%s', async (_case, retentionDays, keptAges) => {
    const [kim, lee] = [addUser('kim'), addUser('lee')];
    for (const age of [40, 10, 1]) addPosition(kim, now - age * DAY);
    addPosition(lee, now - 40 * DAY + 1);

    await purgeExpired(ctx, retentionDays);

    const ages = ctx.db
      .prepare('SELECT gps_at FROM locations WHERE user_id = ? ORDER BY gps_at')
      .pluck()
      .all(kim) as number[];
    expect(ages.map((at) => Math.round((now - at) / DAY))).toEqual(keptAges);
    const others = ctx.db.prepare('SELECT COUNT(*) FROM locations WHERE user_id = ?').pluck();
    expect(others.get(lee)).toBe(retentionDays === undefined ? 1 : 0);
  });
});
