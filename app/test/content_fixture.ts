import { TestDevice } from '@talvo/native/testing';
import { demoAccounts, startServer, type RunningServer } from '@talvo/server';
import { PluginUtilities } from '@talvo/platform';
import { AppContainer } from '../container';
import { entryPoints } from '../entry_points';
import { AlertController } from '../src/presentation/services/alert_controller';
import { ScriptedNavigator } from '../src/presentation/services/testing/scripted_navigator';
import {
  forwardTo,
  json,
  startHttpFixture,
  type FixtureRoute,
  type HttpFixture,
} from './http_fixture';
import { signedInContainer } from './signed_in_container';

/**
 * A signed-in phone whose requests pass through a fixture to the seeded stand-in server: each
 * request is recorded, and a test can make the next ones fail as a broken server would.
 */
export interface ContentPhone {
  readonly native: TestDevice;
  readonly server: RunningServer;
  readonly container: AppContainer;
  readonly navigator: ScriptedNavigator;
  readonly alerts: AlertController;
  /** Path and query of every request, in order. */
  readonly requests: string[];
  /** The next `count` requests whose path starts with `path` are refused with `message`. */
  failNext(path: string, message?: string, count?: number): void;
  /** A control-room call on the stand-in server. */
  control(path: string, body: object): Promise<Response>;
  close(): Promise<void>;
}

export async function contentPhone(
  loginId = demoAccounts[0].loginId,
  navigator = new ScriptedNavigator(true),
): Promise<ContentPhone> {
  const native = new TestDevice();
  // The notification manager hands the push service its background entry point.
  const removeEntryPoints = PluginUtilities.registerEntryPoints(entryPoints);
  const server = await startServer({ port: 0, database: ':memory:', seed: true });
  const requests: string[] = [];
  const faults: { path: string; route: FixtureRoute }[] = [];
  const forward = forwardTo(server.url, { seen: (url) => requests.push(url) });
  const proxy: HttpFixture = await startHttpFixture({}, (request, response) => {
    const path = request.url ?? '';
    const fault = faults.findIndex((armed) => path.startsWith(armed.path));
    if (fault < 0) return forward(request, response);
    requests.push(path);
    faults.splice(fault, 1)[0].route(request, response);
  });
  const container = await signedInContainer(proxy.url, {
    account: demoAccounts.find((demo) => demo.loginId === loginId) ?? demoAccounts[0],
    handset: `handset-${loginId}`,
  });
  AppContainer.navigatorKey.currentState = navigator;
  let adminToken: string | undefined;
  const control = async (path: string, body: object): Promise<Response> => {
    adminToken ??= await adminSignIn(server.url);
    return fetch(`${server.url}/control/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
      body: JSON.stringify(body),
    });
  };
  return {
    native,
    server,
    container,
    navigator,
    alerts: new AlertController(AppContainer.navigatorKey),
    requests,
    failNext(path, message = '잠시 후 다시 시도해주세요.', count = 1) {
      for (let index = 0; index < count; index++) {
        faults.push({ path, route: json(422, { success: false, message, data: null }) });
      }
    },
    control,
    async close() {
      AppContainer.navigatorKey.currentState = null;
      await native.flush();
      native.dispose();
      removeEntryPoints();
      await proxy.close();
      await server.close();
    },
  };
}

async function adminSignIn(serverUrl: string): Promise<string> {
  const answer = await fetch(`${serverUrl}/control/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: 'talvo-admin' }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}
