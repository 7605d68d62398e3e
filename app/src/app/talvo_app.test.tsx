// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import axios from 'axios';
import { IDBFactory } from 'fake-indexeddb';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestDevice } from '@talvo/native/testing';
import { AppContainer } from '../../container';
import { registerSingletons } from '../../main';
import { locator } from '../../service_locator';
import { ApiClient } from '../data/network/api_client';
import { AuthRepositoryImpl } from '../data/repositories/impl/auth_repository_impl';
import { createKeyValueStore } from '../data/storage_keys';
import { appRoutes } from '../routes/app_routes';
import type { BackButtonSource } from '../routes/back_button';
import type { RoutePath } from '../routes/route_paths';
import { sessionHooks } from './session_hooks';
import { TalvoApp } from './talvo_app';

// The root screen's routing only: the home screen (server, realtime and pushes) has tests of its own.
vi.mock('../presentation/pages/home/home_page', () => ({
  HomePage: () => <main aria-label="홈" />,
}));

// The screens find the session and the dialogs through the locator, on a simulated phone.
let phone: TestDevice;
beforeEach(async () => {
  phone = new TestDevice();
  registerSingletons(await AppContainer.makeDependencies({ indexedDB: new IDBFactory() }));
});
afterEach(() => {
  // Effect clean-ups run after the next paint unless act flushes them.
  act(cleanup);
  locator.reset();
  phone.dispose();
});

async function authRepository(): Promise<AuthRepositoryImpl> {
  const store = await createKeyValueStore({ indexedDB: new IDBFactory() });
  return new AuthRepositoryImpl(new ApiClient(axios.create()), store);
}

function pressableBackButton(): BackButtonSource & { press(): void; leftApp: number } {
  let onBack: (() => void) | undefined;
  return {
    leftApp: 0,
    listen(listener) {
      onBack = listener;
      return () => (onBack = undefined);
    },
    leaveApp() {
      this.leftApp += 1;
    },
    press: () => act(() => onBack?.()),
  };
}

function shownTitle(): string | null {
  const path = document.querySelector('[data-path]:not([hidden])')?.getAttribute('data-path');
  return path ? appRoutes[path as RoutePath].title : null;
}

describe('TalvoApp', () => {
  it('starts at the splash and follows the session states', async () => {
    const auth = await authRepository();
    const back = pressableBackButton();
    render(<TalvoApp auth={auth} backButton={back} />);
    expect(screen.getByRole('main', { name: 'TALVO' })).toBeTruthy();

    act(() => auth.setAuthState('loggedOut'));
    expect(shownTitle()).toBe('로그인');
    act(() => auth.setAuthState('termsAgreementRequired'));
    expect(shownTitle()).toBe('약관동의');
    back.press();
    expect(shownTitle()).toBe('로그인');
    expect(back.leftApp).toBe(0);
    back.press();
    expect(shownTitle()).toBe('로그인');
    expect(back.leftApp).toBe(1);
    act(() => auth.setAuthState('loggedIn'));
    act(() => auth.setAuthState('loggedIn'));
    expect(document.querySelectorAll('[data-path="/home"]')).toHaveLength(1);
    expect(document.querySelectorAll('[data-path]')).toHaveLength(1);
  });

  it('shows no back arrow on terms that replaced the splash; back then sends the app behind', async () => {
    const auth = await authRepository();
    const back = pressableBackButton();
    render(<TalvoApp auth={auth} backButton={back} />);
    const backArrow = () => screen.queryByRole('button', { name: '뒤로' });

    act(() => auth.setAuthState('termsAgreementRequired'));
    // The terms screen's code loads when it is first shown.
    await screen.findByRole('main', { name: '약관동의' });
    expect([shownTitle(), backArrow()]).toEqual(['약관동의', null]);
    back.press();
    expect([shownTitle(), back.leftApp]).toEqual(['약관동의', 1]);

    act(() => auth.setAuthState('loggedOut'));
    act(() => auth.setAuthState('termsAgreementRequired'));
    expect(await screen.findByRole('button', { name: '뒤로' })).not.toBeNull();
  });

  it('starts the session after its listener is set, and lends its router to the key', async () => {
    const auth = await authRepository();
    const { unmount } = render(
      <TalvoApp
        auth={auth}
        session={{
          start: async () => auth.setAuthState('termsAgreementRequired'),
          followLifecycle: () => () => {},
        }}
      />,
    );
    expect(shownTitle()).toBe('약관동의');
    const navigator = AppContainer.navigatorKey.currentState;
    expect(navigator).not.toBeNull();
    act(() => navigator?.push('/settings'));
    expect(shownTitle()).toBe('설정');
    act(unmount);
    expect(AppContainer.navigatorKey.currentState).toBeNull();
  });

  it('starts the session once, also under a development double mount', async () => {
    const auth = await authRepository();
    const session = {
      start: vi.fn(async () => auth.setAuthState('loggedOut')),
      followLifecycle: () => () => {},
    };
    render(
      <StrictMode>
        <TalvoApp auth={auth} session={session} />
      </StrictMode>,
    );
    expect(session.start).toHaveBeenCalledOnce();
    expect(shownTitle()).toBe('로그인');
  });

  it('lets the session follow the life cycle only while the root screen is mounted', async () => {
    const resumes: string[] = [];
    const manager = {
      initialize: async () => {},
      didChangeAppLifecycleState: (state: string) => resumes.push(state),
      onMessageReceived: () => {},
    };
    const session = sessionHooks(manager);
    const { unmount } = render(
      <StrictMode>
        <TalvoApp auth={await authRepository()} session={session} />
      </StrictMode>,
    );
    const resume = async () => {
      await phone.flush(60);
      phone.device.setAppVisibility('background');
      phone.device.setAppVisibility('foreground');
      await phone.flush(60);
    };

    await resume();
    expect(resumes).toEqual(['paused', 'resumed']);
    act(unmount);
    await resume();
    expect(resumes).toEqual(['paused', 'resumed']);
  });

  it('registers the session for pushes while the root screen is mounted, once', async () => {
    const manager = {
      initialize: async () => {},
      didChangeAppLifecycleState: () => {},
      onMessageReceived: () => {},
    };
    const pushes = { listeners: [] as object[], removeListener: vi.fn() };
    pushes.removeListener.mockImplementation((listener: object) =>
      pushes.listeners.splice(pushes.listeners.indexOf(listener), 1),
    );
    const { unmount } = render(
      <StrictMode>
        <TalvoApp
          auth={await authRepository()}
          session={sessionHooks(manager, undefined, () => pushes)}
        />
      </StrictMode>,
    );

    expect(pushes.listeners).toEqual([manager]);
    act(unmount);
    expect(pushes.listeners).toEqual([]);
  });
});
