import { IDBFactory } from 'fake-indexeddb';
import Pusher, { type Options } from 'pusher-js';
import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { TestDevice } from '@talvo/native/testing';
import { PluginUtilities } from '@talvo/platform';
import { DEFAULT_REALTIME_KEY, demoAccounts, startServer, type RunningServer } from '@talvo/server';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../../../../container';
import { startFlakyProxy, type FlakyProxy } from '../../../../../test/flaky_proxy';
import { passTime, passTimeUntil } from '../../../../../test/rescue_fixture';
import { Endpoints } from '../../../../data/network/endpoints';
import { SIREN_ASSET } from '../../../../data/workers/emergency_service_handler';
import { deviceManager } from '../../../services/device_manager';
import { SocketManager } from '../../../services/socket_manager';
import { runCheck, selfTestCodes, type SelfTestCode, type SelfTestLine } from './self_test';
import {
  askSelfTestPermissions,
  selfTestChecks,
  type SelfTestDependencies,
} from './self_test_checks';
import { SelfTestCubit } from './self_test_cubit';
import { SelfTestReporter } from './self_test_reporter';

// worker05: no other test of this file's server signs it in on another phone.
const worker = demoAccounts[4];
let server: RunningServer;
let deskToken: string;

beforeAll(async () => {
  server = await startServer({ port: 0, database: ':memory:', seed: true });
  const answer = await fetch(new URL('/control/api/login', server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: 'talvo-admin' }),
  });
  deskToken = ((await answer.json()) as { data: { token: string } }).data.token;
});
afterAll(() => server.close());

/** The worker's self-test as the control room's console sees it. */
async function consoleSelfTest(): Promise<{ passed: boolean; failed: string[] } | null> {
  const answer = await fetch(new URL('/control/api/workers', server.url), {
    headers: { Authorization: `Bearer ${deskToken}` },
  });
  const workers = ((await answer.json()) as { data: Record<string, unknown>[] }).data;
  const row = workers.find((entry) => entry.userid === worker.loginId);
  return (row?.self_test ?? null) as { passed: boolean; failed: string[] } | null;
}

/** Turns the worker's department's rescue by SMS on or off, as the control room does. */
async function setSmsFallback(on: 0 | 1): Promise<void> {
  const control = (path: string, init: RequestInit = {}) =>
    fetch(new URL(`/control/api${path}`, server.url), {
      ...init,
      headers: { Authorization: `Bearer ${deskToken}`, 'Content-Type': 'application/json' },
    });
  const users = (
    (await (await control('/users?rows=50')).json()) as {
      data: { rows: { userid: string; dept: { id: number } }[] };
    }
  ).data.rows;
  const dept = users.find((row) => row.userid === worker.loginId)?.dept.id;
  const answer = await control(`/depts/${dept}/sms-fallback`, {
    method: 'PUT',
    body: JSON.stringify({ sms_fallback: on }),
  });
  expect(answer.status).toBe(200);
}

function ringEntryPoint(): void {}

/** Waits for `pending` while fake time passes. */
async function settled<T>(pending: Promise<T>): Promise<T> {
  let outcome: { value: T } | { error: unknown } | undefined;
  pending.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  await passTimeUntil(() => outcome !== undefined, 20_000);
  if (outcome && 'value' in outcome) return outcome.value;
  throw (outcome as { error: unknown }).error;
}

interface SelfTestPhone {
  readonly phone: TestDevice;
  readonly proxy: FlakyProxy;
  readonly ring: string;
  readonly dependencies: SelfTestDependencies;
  dispose(): Promise<void>;
}

let current: SelfTestPhone | undefined;
afterEach(async () => {
  await current?.dispose();
  current = undefined;
});

/**
 * A healthy phone signed in as the worker, one white ring paired and connected, requests through
 * a proxy that can take the server away, the realtime server reached directly.
 */
async function healthyPhone(): Promise<SelfTestPhone> {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  const proxy = await startFlakyProxy(server.url);
  const phone = new TestDevice({ assets: { [SIREN_ASSET]: 'siren' } });
  const removeEntry = PluginUtilities.registerEntryPoints({ ringEntryPoint });
  const container = await AppContainer.makeDependencies({
    indexedDB: new IDBFactory(),
    environmentOrigins: () => proxy.url,
    emergencyEntryPoint: ringEntryPoint,
  });
  const deviceId = await deviceManager.getDeviceId();
  const signIn = await container.authRepository.login(deviceId, worker.loginId, worker.password);
  if (!signIn.ok) throw signIn.error;
  await container.authRepository.setUserAuth(signIn.value);

  const { bluetoothManager } = container;
  bluetoothManager.initialize();
  const ring = phone.standIns.bluetooth.addRing({ kind: 'white', battery: 80 });
  bluetoothManager.startScan();
  await passTimeUntil(() => phone.standIns.bluetooth.state.value.scanning);
  await settled(bluetoothManager.connect(ring));

  const socketManager = new SocketManager(
    container.settingsRepository,
    container.authRepository,
    {
      scheme: 'ws',
      host: '127.0.0.1',
      port: server.port,
      key: DEFAULT_REALTIME_KEY,
      connectTimeoutMs: 3000,
    },
    async (key: string, options: Options) => new Pusher(key, options),
  );
  current = {
    phone,
    proxy,
    ring,
    dependencies: {
      authRepository: container.authRepository,
      deviceManager,
      socketManager,
      bluetoothManager,
    },
    dispose: async () => {
      socketManager.disconnect();
      bluetoothManager.dispose();
      vi.useRealTimers();
      removeEntry();
      phone.dispose();
      KelTools.resetForTesting();
      await proxy.close();
    },
  };
  return current;
}

/** Runs the real checks, letting fake time pass, and answers the lines by code. */
async function runChecks(fixture: SelfTestPhone): Promise<Map<SelfTestCode, SelfTestLine>> {
  const lines = await settled(Promise.all(selfTestChecks(fixture.dependencies).map(runCheck)));
  return new Map(lines.map((line) => [line.code, line]));
}

const failing = (lines: Map<SelfTestCode, SelfTestLine>): SelfTestCode[] =>
  [...lines.values()].filter((line) => line.status === 'failed').map((line) => line.code);

describe('the self-test on a phone', { timeout: 60_000 }, () => {
  const faults: [
    string,
    (fixture: SelfTestPhone) => void | Promise<void>,
    SelfTestCode[],
    RegExp,
  ][] = [
    ['nothing wrong', () => undefined, [], /./],
    [
      'a permission missing',
      ({ phone }) => phone.device.setPermission('camera', 'denied'),
      ['permissions'],
      /허용되지 않은 권한: 카메라 접근 권한\. 앱 설정에서 허용해 주세요/,
    ],
    [
      'the location service off',
      ({ phone }) => phone.device.setLocationService(false),
      ['location'],
      /위치 서비스가 꺼져 있습니다/,
    ],
    [
      'no fix to be had',
      ({ phone }) => phone.standIns.location.setConditions({ lost: true }),
      ['location'],
      /최근 1분 안에 잡힌 위치가 없습니다/,
    ],
    [
      'only a fix from two minutes ago',
      async ({ phone }) => {
        await KelTools.location.startLocationUpdates();
        phone.standIns.location.setConditions({ lost: true });
        await passTime(120_000, 1_000);
      },
      ['location'],
      /최근 1분 안에 잡힌 위치가 없습니다/,
    ],
    [
      'the server down',
      ({ proxy }) => {
        for (const path of [Endpoints.user, Endpoints.deviceUpdate, Endpoints.broadcastingAuth]) {
          proxy.set(path, 'down');
        }
      },
      ['server', 'push', 'realtime'],
      /네트워크 연결을 확인한 뒤 다시 점검해 주세요/,
    ],
    [
      'no push token',
      ({ phone }) => phone.device.update({ pushToken: null }),
      ['push'],
      /푸시 토큰이 없어 알림을 받을 수 없습니다/,
    ],
    [
      "the ring's battery low",
      ({ phone, ring }) => phone.standIns.bluetooth.setBattery(ring, 12),
      ['rings'],
      /배터리 교체\(12%\)\. 링 배터리를 교체해 주세요/,
    ],
    [
      'the ring out of reach',
      ({ phone, ring }) => phone.standIns.bluetooth.setInRange(ring, false),
      ['rings'],
      /연결 안 됨\. 링을 휴대폰 가까이 두고/,
    ],
    [
      'the media volume low',
      ({ phone }) => phone.device.setMediaVolume(10),
      ['siren'],
      /미디어 음량이 10%로 낮습니다/,
    ],
  ];

  it.each(faults)(
    'with %s fails exactly that line, saying what to do',
    async (_name, stage, codes, message) => {
      const fixture = await healthyPhone();
      await stage(fixture);
      const lines = await runChecks(fixture);
      expect([...lines.keys()]).toEqual(selfTestCodes);
      expect(failing(lines)).toEqual(codes);
      for (const code of codes) expect(lines.get(code)?.message).toMatch(message);
      if (codes.length === 0) {
        expect(lines.get('rings')?.message).toBe('라모링(화이트) 배터리 최적(80%).');
        expect(lines.get('siren')?.message).toBe('사이렌을 미디어 음량 70%로 재생할 수 있습니다.');
      }
    },
  );

  it('sends the result to the server once, with one key, after the answer was lost', async () => {
    const fixture = await healthyPhone();
    fixture.phone.standIns.bluetooth.setBattery(fixture.ring, 12);
    fixture.proxy.set(Endpoints.deviceSelfTest, 'loseAnswer');
    const cubit = new SelfTestCubit(
      () => selfTestChecks(fixture.dependencies),
      new SelfTestReporter(fixture.dependencies.authRepository, 5_000),
    );
    const reports: (string | undefined)[] = [];
    fixture.phone.disposables.add(cubit.subscribe(() => reports.push(cubit.state.report)));
    void cubit.run();
    // The request path's own retries and the reporter's next round all lose their answers.
    await passTimeUntil(() => cubit.state.report === 'failed', 30_000);
    expect(cubit.state.isFinished).toBe(true);
    fixture.proxy.set(Endpoints.deviceSelfTest, 'pass');
    await passTimeUntil(() => cubit.state.report === 'sent', 30_000);

    const posts = fixture.proxy.requests.filter((r) => r.path === Endpoints.deviceSelfTest);
    expect(posts.length).toBeGreaterThan(4);
    expect(new Set(posts.map((post) => post.idempotencyKey)).size).toBe(1);
    expect(reports).toContain('sending');
    expect(await consoleSelfTest()).toMatchObject({ passed: false, failed: ['SOS 링'] });
    await cubit.close();
  });

  const smsCases: [string, 0 | 1, 'allow' | 'deny', boolean, RegExp][] = [
    ['fallback off: not asked, not checked', 0, 'deny', false, /모두 허용되어 있습니다/],
    [
      'fallback on, denied: asked, the line names it',
      1,
      'deny',
      true,
      /^허용되지 않은 권한: 문자 전송 권한\. 앱 설정에서 허용해 주세요/,
    ],
    ['fallback on, allowed: asked, the line passes', 1, 'allow', true, /모두 허용되어 있습니다/],
  ];

  it.each(smsCases)(
    'asks for sending SMS only where the department sends a rescue by SMS (%s)',
    async (_name, fallback, answer, asked, message) => {
      await setSmsFallback(fallback);
      try {
        const fixture = await healthyPhone();
        const { device } = fixture.phone;
        device.setPermission('sms', 'denied');
        device.setPromptMode('ask');
        const prompted: string[] = [];
        fixture.phone.disposables.add(
          device.prompts.subscribe((prompts) => {
            for (const prompt of prompts) {
              prompted.push(prompt.permission);
              queueMicrotask(() => device.answerPrompt(answer, prompt.id));
            }
          }),
        );
        const { authRepository } = fixture.dependencies;
        const cubit = new SelfTestCubit(
          () => selfTestChecks(fixture.dependencies),
          new SelfTestReporter(authRepository),
          () => askSelfTestPermissions(authRepository),
        );
        await settled(cubit.run());
        expect(prompted).toEqual(asked ? ['sms'] : []);
        const line = cubit.state.lines.find((entry) => entry.code === 'permissions');
        expect(line?.message).toMatch(message);
        await cubit.close();
      } finally {
        await setSmsFallback(0);
      }
    },
  );

  it('fails a check that hangs with its own line when its time is up', async () => {
    vi.useFakeTimers();
    let aborted = false;
    const pending = runCheck({
      code: 'realtime',
      title: '실시간 채널',
      timeoutMs: 4_000,
      advice: '네트워크 연결을 확인한 뒤 다시 점검해 주세요.',
      run: (signal) => new Promise(() => signal.addEventListener('abort', () => (aborted = true))),
    });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await pending).toEqual({
      code: 'realtime',
      title: '실시간 채널',
      status: 'failed',
      message: '4초 안에 응답이 없습니다. 네트워크 연결을 확인한 뒤 다시 점검해 주세요.',
    });
    expect(aborted).toBe(true);
    vi.useRealTimers();
  });
});
