// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, expect, it, vi } from 'vitest';
import { TestDevice } from '@talvo/native/testing';
import { AppContainer } from '../../../../container';
import { registerSingletons } from '../../../../main';
import { locator } from '../../../../service_locator';
import { TalvoApp } from '../../../app/talvo_app';
import { User } from '../../../data/models/user';
import { UserAuth } from '../../../data/models/user_auth';
import { routePaths, RoutePaths } from '../../../routes/route_paths';
import { StackRouter } from '../../../routes/stack_router';

let phone: TestDevice;
afterEach(() => {
  // Effect clean-ups run after the next paint unless act flushes them.
  act(cleanup);
  locator.reset();
  phone.dispose();
});

async function resume(): Promise<void> {
  await act(async () => {
    phone.device.setAppVisibility('background');
    phone.device.setAppVisibility('foreground');
    await phone.flush(200);
  });
}

it('pushes nothing on resume while the terms cover it', async () => {
  phone = new TestDevice();
  const app = await AppContainer.makeDependencies({ indexedDB: new IDBFactory() });
  registerSingletons(app);
  const newcomer = new User({ ...User.empty, id: 7, userid: 'newcomer', name: '박신입' });
  app.authRepository.setUserAuth(new UserAuth(newcomer, 'token-7'));
  const router = new StackRouter(routePaths, RoutePaths.splash);
  render(<TalvoApp auth={app.authRepository} router={router} />);
  const paths = () => router.state.stack.map((entry) => entry.location.path);

  // Every permission is granted, so the onboarding hands over and the terms come over it.
  act(() => app.authRepository.setAuthState('appPermissionsRequired'));
  await vi.waitFor(() => expect(paths()).toEqual([RoutePaths.permissionRequest, RoutePaths.terms]));
  act(() => router.push(`${RoutePaths.termsDetail}?index=1`));
  const shown = paths();

  // A permission taken away and given back while the user reads the terms text.
  phone.device.setPermission('camera', 'denied');
  await resume();
  phone.device.setPermission('camera', 'granted');
  await resume();

  expect(paths()).toEqual(shown);
});
