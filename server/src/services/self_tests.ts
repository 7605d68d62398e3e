import type { ServerContext } from '../context';
import type { SelfTestRow } from '../db/rows';
import type { Session } from './tokens';

/** The lines a phone's self-test has; each one at most once in a report. */
export const SELF_TEST_CODES = [
  'permissions',
  'location',
  'server',
  'push',
  'realtime',
  'rings',
  'siren',
] as const;

export interface SelfTestLine {
  /** One of `SELF_TEST_CODES`. */
  code: string;
  title: string;
  passed: 0 | 1;
  message: string;
}

/** Stores one report; the test passed only when every line did. */
export function recordSelfTest(
  ctx: ServerContext,
  session: Session,
  lines: readonly SelfTestLine[],
): SelfTestRow {
  const passed = lines.every((line) => line.passed === 1) ? 1 : 0;
  const checks = JSON.stringify(
    lines.map(({ code, title, message, passed: linePassed }) => ({
      code,
      title,
      passed: linePassed === 1,
      message,
    })),
  );
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO self_tests (user_id, device_uid, passed, checks, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(session.user.id, session.deviceUid, passed, checks, ctx.now());
  return findSelfTest(ctx, Number(lastInsertRowid)) as SelfTestRow;
}

export function findSelfTest(ctx: ServerContext, id: number): SelfTestRow | undefined {
  return ctx.db.prepare('SELECT * FROM self_tests WHERE id = ?').get(id) as SelfTestRow | undefined;
}

interface StoredLine {
  code: string;
  title: string;
  passed: boolean;
  message: string;
}

export function selfTestJson(row: SelfTestRow) {
  const checks = JSON.parse(row.checks) as StoredLine[];
  return {
    id: row.id,
    passed: row.passed === 1,
    checks,
    failed: checks.filter((line) => !line.passed).map((line) => line.title),
    created_at: row.created_at,
  };
}
