import type { Database } from '../db/database';
import { signInRefusal } from '../http/rate_limits';

// Slows password guessing: after five wrong passwords for one sign-in id from one address within
// ten minutes, that pair is refused until the oldest of them is ten minutes old. Keyed by address
// too, so nobody can lock a worker out of the app from elsewhere by failing on their id.
const LIMIT = 5;
const WINDOW_MS = 10 * 60 * 1000;
// Expired pairs are dropped whenever the table has doubled since the last sweep, so probing many
// ids cannot grow memory and a sweep costs no more than the records that led to it.
const SWEEP_FROM = 10_000;

interface Failures {
  byKey: Map<string, number[]>;
  sweepAbove: number;
}

const failuresByServer = new WeakMap<Database, Failures>();

function failuresOf(db: Database): Failures {
  let failures = failuresByServer.get(db);
  if (!failures) {
    failures = { byKey: new Map(), sweepAbove: SWEEP_FROM };
    failuresByServer.set(db, failures);
  }
  return failures;
}

const keyOf = (scope: string, userid: string, ip: string): string =>
  `${scope}\n${userid.toLowerCase()}\n${ip}`;

function recent(failures: Failures, key: string, now: number): number[] {
  const kept = (failures.byKey.get(key) ?? []).filter((at) => at > now - WINDOW_MS);
  if (kept.length === 0) failures.byKey.delete(key);
  else failures.byKey.set(key, kept);
  return kept;
}

function sweep(failures: Failures, now: number): void {
  if (failures.byKey.size <= failures.sweepAbove) return;
  for (const key of [...failures.byKey.keys()]) recent(failures, key, now);
  failures.sweepAbove = Math.max(SWEEP_FROM, failures.byKey.size * 2);
}

export interface SignInAttempt {
  /** Which sign-in: workers and the control room are counted apart. */
  scope: 'worker' | 'admin';
  userid: string;
  ip: string;
}

export function checkSignInAllowed(db: Database, attempt: SignInAttempt, now: number): void {
  const key = keyOf(attempt.scope, attempt.userid, attempt.ip);
  const failures = recent(failuresOf(db), key, now);
  if (failures.length >= LIMIT) {
    const waitMs = (failures[failures.length - LIMIT] as number) + WINDOW_MS - now;
    throw signInRefusal(waitMs);
  }
}

export function recordSignInFailure(db: Database, attempt: SignInAttempt, now: number): void {
  const failures = failuresOf(db);
  const key = keyOf(attempt.scope, attempt.userid, attempt.ip);
  failures.byKey.set(key, [...recent(failures, key, now), now]);
  sweep(failures, now);
}

export function clearSignInFailures(db: Database, attempt: SignInAttempt): void {
  failuresOf(db).byKey.delete(keyOf(attempt.scope, attempt.userid, attempt.ip));
}

/** How many sign-in id and address pairs are being counted (for tests of the bound). */
export function trackedSignIns(db: Database): number {
  return failuresOf(db).byKey.size;
}
