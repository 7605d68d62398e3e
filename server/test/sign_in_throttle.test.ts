import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import {
  checkSignInAllowed,
  clearSignInFailures,
  recordSignInFailure,
  trackedSignIns,
  type SignInAttempt,
} from '../src/services/sign_in_throttle';
import type { RunningServer } from '../src/index';
import { Client, startTestServer } from './helpers';

const T0 = Date.parse('2025-06-01T00:00:00Z');
const MINUTE = 60_000;

const failFiveTimes = (db: ReturnType<typeof openDatabase>, attempt: SignInAttempt): void => {
  for (let i = 0; i < 5; i += 1) recordSignInFailure(db, attempt, T0 + i);
};

describe('sign-in throttle', () => {
  const worker: SignInAttempt = { scope: 'worker', userid: 'worker02', ip: '10.0.0.7' };

  it.each<[string, SignInAttempt, number, boolean]>([
    ['the same id from the same address', worker, T0 + MINUTE, false],
    ['the same id in other letter case', { ...worker, userid: 'WORKER02' }, T0 + MINUTE, false],
    ['the same id from another address', { ...worker, ip: '10.0.0.8' }, T0 + MINUTE, true],
    ['the control room under the same name', { ...worker, scope: 'admin' }, T0 + MINUTE, true],
    ['the same pair after ten minutes', worker, T0 + 4 + 10 * MINUTE + 1, true],
  ])('after five failures, %s is allowed: %s', (_case, attempt, at, allowed) => {
    const db = openDatabase(':memory:');
    failFiveTimes(db, worker);
    const check = () => checkSignInAllowed(db, attempt, at);
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow('로그인 시도가 너무 많습니다.');
    db.close();
  });

  it('forgets the failures after a successful sign-in', () => {
    const db = openDatabase(':memory:');
    failFiveTimes(db, worker);
    clearSignInFailures(db, worker);
    expect(() => checkSignInAllowed(db, worker, T0 + MINUTE)).not.toThrow();
    db.close();
  });

  it('does not keep counting ids whose failures have expired', () => {
    const db = openDatabase(':memory:');
    for (let i = 0; i < 10_000; i += 1)
      recordSignInFailure(db, { ...worker, userid: `probe-${i}` }, T0);
    recordSignInFailure(db, worker, T0 + 11 * MINUTE);
    expect(trackedSignIns(db)).toBe(1);
    db.close();
  });
});

describe('control-room sign-in', () => {
  let server: RunningServer;
  afterAll(() => server.close());

  it('refuses the right password after five wrong ones from the same address', async () => {
    server = await startTestServer({ seed: false, adminPassword: 'desk-password' });
    const desk = new Client(server.url);
    const login = (password: string) =>
      desk.post('/control/api/login', { username: 'admin', password });
    for (let i = 0; i < 5; i += 1) expect((await login(`guess-${i}`)).status).toBe(422);
    const refused = await login('desk-password');
    expect(refused.status).toBe(429);
    // The oldest of the five leaves the ten-minute window within ten minutes.
    const wait = Number(refused.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(9 * 60);
    expect(wait).toBeLessThanOrEqual(10 * 60);
  });
});
