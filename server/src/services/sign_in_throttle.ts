import type { Database } from '../db/database';
import { HttpError } from '../http/errors';

// Slows password guessing: after five wrong passwords for one sign-in id within ten minutes,
// that id is refused until the oldest of them is ten minutes old.
const LIMIT = 5;
const WINDOW_MS = 10 * 60 * 1000;

const failuresByServer = new WeakMap<Database, Map<string, number[]>>();

function failuresOf(db: Database): Map<string, number[]> {
  let failures = failuresByServer.get(db);
  if (!failures) {
    failures = new Map();
    failuresByServer.set(db, failures);
  }
  return failures;
}

function recent(db: Database, userid: string, now: number): number[] {
  const kept = (failuresOf(db).get(userid.toLowerCase()) ?? []).filter(
    (at) => at > now - WINDOW_MS,
  );
  failuresOf(db).set(userid.toLowerCase(), kept);
  return kept;
}

export function checkSignInAllowed(db: Database, userid: string, now: number): void {
  if (recent(db, userid, now).length >= LIMIT) {
    throw new HttpError(429, '로그인 시도가 너무 많습니다. 잠시 후 다시 시도해주세요.');
  }
}

export function recordSignInFailure(db: Database, userid: string, now: number): void {
  recent(db, userid, now).push(now);
}

export function clearSignInFailures(db: Database, userid: string): void {
  failuresOf(db).delete(userid.toLowerCase());
}
