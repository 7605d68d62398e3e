import { TestDevice } from '@talvo/native/testing';
import { startServer, type RunningServer } from '@talvo/server';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppContainer, type DependencyMode } from '../../../../container';
import { ScriptedNavigator } from '../../../presentation/services/testing/scripted_navigator';
import type { AuthState } from '../../models/auth_state';
import { UnauthorizedException } from '../api_exception';
import { firstThen, forwardTo, json, startHttpFixture } from '../../../../test/http_fixture';
import { signedInContainer } from '../../../../test/signed_in_container';
import { ApiClientDelegateImpl } from './api_client_delegate';

const expiry = {
  kind: 'alert',
  title: '인증 만료',
  message: '인증이 만료되었습니다. 다시 로그인해 주세요.',
};
let server: RunningServer;
let native: TestDevice;
let navigator: ScriptedNavigator;

beforeAll(async () => {
  native = new TestDevice();
  server = await startServer({ port: 0, database: ':memory:', seed: true });
});

afterEach(() => {
  AppContainer.navigatorKey.currentState = null;
});

afterAll(async () => {
  native.dispose();
  await server.close();
});

function useNavigator(answer?: boolean): ScriptedNavigator {
  navigator = new ScriptedNavigator(answer);
  AppContainer.navigatorKey.currentState = navigator;
  return navigator;
}

/** A signed-in container whose token the server has since revoked. */
async function expiredSession(mode: DependencyMode = 'foreground'): Promise<AppContainer> {
  const container = await signedInContainer(server.url, { mode });
  await container.authRepository.logout();
  return container;
}

function statesOf(container: AppContainer): AuthState[] {
  const states: AuthState[] = [];
  container.authRepository.authStateChanges.subscribe((state) => states.push(state));
  return states;
}

describe('session expiry in the foreground', () => {
  it('shows one alert, and signs out once it is closed', async () => {
    useNavigator();
    const container = await expiredSession();
    const states = statesOf(container);

    const first = await container.authRepository.getUserInfo();
    await vi.waitFor(() => expect(navigator.openDialogs).toEqual([expiry]));
    const second = await container.authRepository.getUserInfo();
    expect(states).toEqual([]);
    navigator.closeOldest();

    await vi.waitFor(() => expect(states).toEqual(['loggedOut']));
    expect([first.ok, second.ok]).toEqual([false, false]);
    expect(first.ok ? undefined : first.error).toBeInstanceOf(UnauthorizedException);
    expect(navigator.shown).toEqual([expiry]);
    expect(container.authRepository.accessToken).toBeUndefined();
  });

  it('shows only the expiry alert for a request that also asks for the common alert', async () => {
    useNavigator(true);
    const container = await expiredSession();

    await expect(container.locationRepository.getTodayLocations()).rejects.toBeDefined();

    await vi.waitFor(() => expect(navigator.shown).toEqual([expiry]));
  });

  it('shows nothing for a request retried after the user signed out', async () => {
    useNavigator(true);
    // The first attempt meets a busy server; the retry goes out after the sign-out.
    const road = await startHttpFixture(
      { '/api/user': firstThen(json(503, { message: 'busy' }), forwardTo(server.url)) },
      forwardTo(server.url),
    );
    onTestFinished(() => road.close());
    const container = await signedInContainer(road.url);
    const { authRepository, authManager } = container;
    const states = statesOf(container);

    const refresh = authRepository.getUserInfo();
    await vi.waitFor(() => expect(road.hits.get('/api/user')).toBe(1));
    await authManager.logout();
    const answer = await refresh;
    await native.flush();

    expect(road.hits.get('/api/user')).toBe(2);
    expect(answer.ok ? undefined : answer.error).toBeInstanceOf(UnauthorizedException);
    expect([navigator.shown, states]).toEqual([[], ['loggedOut']]);
  });

  it('shows nothing for a 401 on the sign-out request', async () => {
    useNavigator(true);
    const container = await expiredSession();
    const states = statesOf(container);

    await expect(container.authRepository.logout()).rejects.toMatchObject({ status: 401 });
    await native.flush();

    expect([navigator.shown, states]).toEqual([[], []]);
  });
});

describe('common errors', () => {
  it('shows two failures one after the other, not together', async () => {
    useNavigator();
    const { authRepository } = await expiredSession();
    const badPhone = (): ReturnType<typeof authRepository.requestLogin> =>
      authRepository.requestLogin('D100', '발전운영팀', 'radio-x', '무전기', 'not-a-phone');

    const results = await Promise.all([badPhone(), badPhone()]);

    await vi.waitFor(() => expect(navigator.openDialogs).toHaveLength(1));
    const [dialog] = navigator.openDialogs;
    expect(dialog).toEqual({
      kind: 'alert',
      title: '오류',
      message: '올바른 전화번호를 입력해주세요.',
    });
    navigator.closeOldest();
    await vi.waitFor(() => expect(navigator.shown).toHaveLength(2));
    expect(navigator.openDialogs).toEqual([dialog]);
    expect(results.map((result) => result.ok)).toEqual([false, false]);
  });
});

describe.each(['background', 'other'] as const)('in the %s mode', (mode) => {
  it('shows nothing and does not sign out', async () => {
    useNavigator(true);
    const container = await expiredSession(mode);
    const states = statesOf(container);

    const expired = await container.authRepository.getUserInfo();
    const invalid = await container.authRepository.requestLogin('D100', '', 'r', 'n', 'x');
    await native.flush();

    expect(expired.ok ? undefined : expired.error).toBeInstanceOf(UnauthorizedException);
    expect(invalid.ok).toBe(false);
    expect([navigator.shown, states]).toEqual([[], []]);
    expect(container.authRepository.accessToken).toBeDefined();
  });
});

describe('the delegate', () => {
  const foregroundDelegate = (container: AppContainer) =>
    new ApiClientDelegateImpl(
      container.alertController,
      container.authManager,
      'foreground',
      container.settingsRepository,
    );

  it('releases the lock and the flag when the alert cannot be shown', async () => {
    const container = await expiredSession();
    const delegate = foregroundDelegate(container);

    await expect(delegate.onUnauthorized()).rejects.toThrow('Navigator key is not set');
    expect([delegate.isHandlingUnauthorized, delegate.lock.isLocked()]).toEqual([false, false]);

    useNavigator(true);
    await delegate.onCommonError('네트워크 오류');
    await delegate.onUnauthorized();
    expect(navigator.shown.map((dialog) => dialog.title)).toEqual(['오류', '인증 만료']);
  });

  it('reads the base URL and the token at every request', async () => {
    const container = await expiredSession();
    const delegate = foregroundDelegate(container);
    expect([delegate.baseUrl, delegate.accessToken]).toEqual([
      server.url,
      container.authRepository.accessToken,
    ]);
    container.authRepository.setUserLoggedOut();
    expect(delegate.accessToken).toBeUndefined();
  });
});
