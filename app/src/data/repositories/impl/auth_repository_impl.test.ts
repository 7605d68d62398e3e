import { TestDevice } from '@talvo/native/testing';
import { demoAccounts, startServer, type RunningServer } from '@talvo/server';
import { readRawRecords, stringsIn } from '@talvo/storage/testing';
import { IDBFactory } from 'fake-indexeddb';
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../../../container';
import { valueOf } from '../../../../test/result_value';
import { signedInContainer } from '../../../../test/signed_in_container';
import { deepUserText } from '../../../../test/fuzz/fixtures';
import { ScriptedNavigator } from '../../../presentation/services/testing/scripted_navigator';
import type { AuthState } from '../../models/auth_state';
import { User } from '../../models/user';
import { ServerException, UnauthorizedException } from '../../network/api_exception';
import { createKeyValueStore, keyValueStoreName, StorageKeys } from '../../storage_keys';

let server: RunningServer;
let native: TestDevice;
const [worker, , newcomer] = demoAccounts;

beforeAll(async () => {
  // The expiry flow after a refused token looks up the background worker's port.
  native = new TestDevice();
  AppContainer.navigatorKey.currentState = new ScriptedNavigator(true);
  server = await startServer({ port: 0, database: ':memory:', seed: true });
});

afterAll(async () => {
  AppContainer.navigatorKey.currentState = null;
  native.dispose();
  await server.close();
});

function container(indexedDB = new IDBFactory()): Promise<AppContainer> {
  return AppContainer.makeDependencies({ indexedDB, environmentOrigins: () => server.url });
}

function signedIn(indexedDB = new IDBFactory(), account = worker): Promise<AppContainer> {
  return signedInContainer(server.url, { indexedDB, account });
}

describe('the signed-in user at rest', () => {
  it('reads back equal from a new container, with the token and SMS key never stored in clear text', async () => {
    const indexedDB = new IDBFactory();
    const first = await signedIn(indexedDB);
    const { authRepository } = first;
    const devoceOs = 'android';
    expect(
      (await authRepository.updateDeviceInfo({ uid: 'handset-1', device_os: devoceOs })).ok,
    ).toBe(true);
    const user = valueOf(await authRepository.getUserInfo());
    await authRepository._setUser(user);
    const token = authRepository.accessToken ?? '';
    const smsKey = authRepository.smsKey ?? '';

    expect(user.agreeTerms).toBe(true);
    expect(user.device?.devoceOs).toBe(devoceOs);
    await vi.waitFor(async () => {
      const next = await container(indexedDB);
      expect(next.authRepository.accessToken).toBe(token);
      expect(next.authRepository.smsKey).toBe(smsKey);
      expect(next.authRepository.user.equals(user)).toBe(true);
      expect(next.authRepository.user.agreeTerms).toBe(true);
      expect(next.authRepository.user.device?.devoceOs).toBe(devoceOs);
    });
    const raw = await readRawRecords(indexedDB, keyValueStoreName);
    expect([token, smsKey].map((secret) => secret.length)).toEqual([43, 43]);
    expect(stringsIn(raw).filter((text) => text.includes(token) || text.includes(smsKey))).toEqual(
      [],
    );
  });

  it('is forgotten by setUserLoggedOut, so a new container starts signed out', async () => {
    const indexedDB = new IDBFactory();
    const { authRepository } = await signedIn(indexedDB);
    const states: AuthState[] = [];
    authRepository.authStateChanges.subscribe((state) => states.push(state));

    authRepository.setUserLoggedOut();

    expect([authRepository.user.id, authRepository.accessToken, states]).toEqual([
      0,
      undefined,
      ['loggedOut'],
    ]);
    await vi.waitFor(async () => {
      const store = await createKeyValueStore({ indexedDB });
      expect(['user', 'access_token', 'sms_key'].map((key) => store.containsKey(key))).toEqual([
        false,
        false,
        false,
      ]);
    });
    const next = await container(indexedDB);
    expect(next.authRepository.user.equals(User.empty)).toBe(true);
    expect([next.authRepository.accessToken, next.authRepository.smsKey]).toEqual([
      undefined,
      undefined,
    ]);
  });

  // An unreadable user must not keep the app from starting: the session is dropped, as one
  // whose token the store cannot decrypt, and the worker signs in again.
  it.each([
    ['a required key missing', '{"id":1}'],
    ['not JSON', '{"id":1,'],
    ['nested 3,000 levels deep', deepUserText(3_000)],
  ])('drops a stored user that cannot be read (%s) and starts signed out', async (_, text) => {
    const indexedDB = new IDBFactory();
    const store = await createKeyValueStore({ indexedDB });
    await store.set(StorageKeys.accessToken, 'a-token-of-an-old-session');
    await store.set(StorageKeys.user, text);

    const { authRepository } = await container(indexedDB);

    expect([authRepository.user.equals(User.empty), authRepository.accessToken]).toEqual([
      true,
      undefined,
    ]);
    await vi.waitFor(async () => {
      const reopened = await createKeyValueStore({ indexedDB });
      expect([reopened.containsKey('user'), reopened.containsKey('access_token')]).toEqual([
        false,
        false,
      ]);
    });
  });
});

describe('streams', () => {
  it('does not replay the auth state, and replays the current user', async () => {
    const { authRepository } = await signedIn();
    authRepository.setAuthState('loggedIn');

    const late: AuthState[] = [];
    authRepository.authStateChanges.subscribe((state) => late.push(state));
    authRepository.setAuthState('termsAgreementRequired');
    authRepository.setAuthState('termsAgreementRequired');

    expect(late).toEqual(['termsAgreementRequired', 'termsAgreementRequired']);
    const current = await firstValueFrom(authRepository.userChanges);
    expect(current.userid).toBe(worker.loginId);
    const both = firstValueFrom(authRepository.userChanges.pipe(take(2), toArray()));
    authRepository.setUserLoggedOut();
    expect((await both).map((user) => user.id)).toEqual([current.id, 0]);
  });
});

describe('account endpoints', () => {
  it('signs in a handset only after the administrator approved it', async () => {
    const { authRepository } = await container();
    const before = await authRepository.checkLogin('radio-approval');
    expect(before.ok).toBe(false);

    const depts = valueOf(await authRepository.getDepartments());
    const dept = depts.rows[0];
    if (!dept) throw new Error('the demo data has departments');
    const message = await authRepository.requestLogin(
      dept.code,
      dept.name,
      'radio-approval',
      '무전기 7',
      '01077776666',
    );
    expect(valueOf(message)).not.toBe('');
    server.controlRoom.approveRadioDevice('radio-approval');

    const auth = valueOf(await authRepository.checkLogin('radio-approval'));
    expect(auth.token).not.toBe('');
    expect(valueOf(await authRepository.getDeviceInfo('radio-approval')).uid).toBe(
      'radio-approval',
    );
  });

  it('agrees to the terms for the signed-in user', async () => {
    const { authRepository } = await signedIn(new IDBFactory(), newcomer);
    expect(authRepository.user.agreeTerms).toBe(false);
    expect((await authRepository.updateTermsAgreements()).ok).toBe(true);
    expect(valueOf(await authRepository.getUserInfo()).agreeTerms).toBe(true);
  });

  it.each([
    ['a wrong password', worker.loginId, 'nope'],
    ['an unknown sign-in id', 'nobody', worker.password],
  ])('reports %s as a server failure with its message', async (_case, userid, password) => {
    const { authRepository } = await container();
    const result = await authRepository.login('handset-1', userid, password);
    if (result.ok) throw new Error('expected a failure');
    expect(result.error).toBeInstanceOf(ServerException);
    expect(result.error.message).not.toBe(ServerException.fallbackMessage);
  });

  it('signs out at the server, after which the token is refused', async () => {
    const { authRepository } = await signedIn();
    expect(await authRepository.logout()).not.toBe('');
    const after = await authRepository.getUserInfo();
    expect(after.ok ? undefined : after.error).toBeInstanceOf(UnauthorizedException);
    await expect(authRepository.logout()).rejects.toMatchObject({ status: 401 });
  });
});
