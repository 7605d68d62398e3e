import { PortRegistry } from '@talvo/platform';
import { TestDevice } from '@talvo/native/testing';
import { DEFAULT_REALTIME_KEY, demoAccounts, startServer, type RunningServer } from '@talvo/server';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../../../container';
import { currentPositionPort } from '@talvo/kel_service_tools';
import { json, startHttpFixture } from '../../../../test/http_fixture';
import { Article } from '../../../data/models/article';
import { Help } from '../../../data/models/help';
import { Notifications, PushAlert } from '../../../data/models/notifications';
import { User } from '../../../data/models/user';
import type { NotificationManagerListener } from '../../services/notification_manager';
import { ScriptedNavigator } from '../../services/testing/scripted_navigator';
import { privateChannelName, SocketManager } from '../../services/socket_manager';
import {
  HomeBloc,
  HomeResumed,
  HomeSosRequested,
  HomeStarted,
  HomeUserStateChanged,
} from './home_bloc';
import { HomeState } from './home_state';

const [worker01, worker02] = demoAccounts;
const HOUR = 60 * 60 * 1000;

describe('what the home screen marks', () => {
  const pushed = (id: number) =>
    new Notifications(new PushAlert(id, '새 알림', new Date('2026-12-20T00:00:00Z')), 0, 0);

  it.each([
    ['no stored id, a summary with a push', undefined, pushed(7), true],
    ['no stored id, a summary without a push', undefined, Notifications.empty, false],
    ['the stored id is the newest push', 7, pushed(7), false],
    ['a newer push than the stored id', 6, pushed(7), true],
  ])('the notification dot with %s', (_case, lastReadPushId, notifications, dot) => {
    expect(new HomeState({ lastReadPushId, notifications }).hasPushNotification).toBe(dot);
  });

  const article = (id: number, ageMs: number) =>
    Article.fromJson({
      id,
      board_id: 1,
      subject: `공지 ${id}`,
      created_at: new Date(Date.now() - ageMs).toISOString(),
    });

  it.each([
    ['posted 71 h 59 min ago and never opened is new', article(1, 72 * HOUR - 60_000), [], true],
    ['posted 3 days ago is not new, even never opened', article(2, 72 * HOUR), [], false],
    ['posted an hour ago and opened is not new', article(3, HOUR), [3], false],
  ])('a notice %s', (_case, notice, readNoticeIds, isNew) => {
    expect(new HomeState({ readNoticeIds }).isNew(notice)).toBe(isNew);
  });
});

let server: RunningServer;
let container: AppContainer;
let phone: TestDevice;
let worker01Id: number;

async function signedIn(loginId: string, password: string, origin: string) {
  const made = await AppContainer.makeDependencies({
    indexedDB: new IDBFactory(),
    environmentOrigins: () => origin,
  });
  const auth = await made.authRepository.login(`handset-${loginId}`, loginId, password);
  if (!auth.ok) throw auth.error;
  await made.authRepository.setUserAuth(auth.value);
  return made;
}

beforeAll(async () => {
  server = await startServer({ port: 0, database: ':memory:', seed: true });
  container = await signedIn(worker01.loginId, worker01.password, server.url);
  worker01Id = container.authRepository.user.id;
});
afterAll(() => server.close());

let navigator: ScriptedNavigator;
beforeEach(() => {
  phone = new TestDevice();
  navigator = new ScriptedNavigator(true);
  AppContainer.navigatorKey.currentState = navigator;
});
afterEach(() => {
  AppContainer.navigatorKey.currentState = null;
  // A closed home screen leaves its port's name for the next one to replace.
  PortRegistry.removePortNameMapping(currentPositionPort.name);
  phone.dispose();
});

function socketManagerFor(made: AppContainer): SocketManager {
  return new SocketManager(made.settingsRepository, made.authRepository, {
    scheme: 'ws',
    host: '127.0.0.1',
    port: server.port,
    key: DEFAULT_REALTIME_KEY,
    connectTimeoutMs: 5000,
  });
}

interface HomeFixture {
  bloc: HomeBloc;
  listeners: NotificationManagerListener[];
  starts: ReturnType<typeof vi.fn>;
  errors: unknown[];
}

/** A home screen as the page makes it: created, then started and resumed. */
function openHome(made: AppContainer = container): HomeFixture {
  const listeners: NotificationManagerListener[] = [];
  const starts = vi.fn(() => Promise.resolve());
  const errors: unknown[] = [];
  const bloc = new HomeBloc(
    made.authRepository,
    made.articleRepository,
    socketManagerFor(made),
    {
      startEmergencyService: starts,
      notificationManager: {
        listeners,
        removeListener: (listener) => listeners.splice(listeners.indexOf(listener), 1),
      },
    },
    { onError: (error) => errors.push(error) },
  );
  bloc.add(new HomeStarted());
  bloc.add(new HomeResumed());
  return { bloc, listeners, starts, errors };
}

const subscribedToRealtime = () => server.realtime.connectedUsers().includes(worker01Id);

describe('HomeBloc', () => {
  it('shows the latest four notices and the server’s counters, and holds the realtime channel', async () => {
    const { bloc } = openHome();
    const expected = await container.articleRepository.getNotifications();
    await vi.waitFor(() => {
      expect(bloc.state.notices).toHaveLength(4);
      expect(bloc.state.notifications.equals(expected)).toBe(true);
      expect(subscribedToRealtime()).toBe(true);
    });
    expect(bloc.state.isLoading).toBe(false);
    expect(expected.cntHelp).toBeGreaterThan(0);
    await bloc.close();
  });

  it('reloads the counters when a colleague opens a rescue, without polling', async () => {
    const { bloc } = openHome();
    await vi.waitFor(() => expect(subscribedToRealtime()).toBe(true));
    await vi.waitFor(() => expect(bloc.state.notifications.cntHelp).toBeGreaterThan(0));
    const before = bloc.state.notifications.cntHelp;
    const reads = vi.spyOn(container.articleRepository, 'getNotifications');

    // Events without a "type" reload nothing; the rescue's event (with one) does.
    server.realtime.sendToUser(worker01Id, privateChannelName, 'note', { note: 1 });
    server.realtime.sendToUser(worker01Id, privateChannelName, 'note', { type: null });
    const colleague = await signedIn(worker02.loginId, worker02.password, server.url);
    const opened = await fetch(`${server.url}/api/help`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${colleague.authRepository.accessToken}`,
        'Content-Type': 'application/json',
        'Idempotency-Key': crypto.randomUUID(),
      },
      body: JSON.stringify({
        type: 9,
        latitude: 37.56,
        longitude: 126.97,
        help_at: '2026-12-20 01:00:00',
      }),
    });
    expect(opened.status).toBe(201);

    await vi.waitFor(() => expect(bloc.state.notifications.cntHelp).toBe(before + 1));
    expect(reads).toHaveBeenCalledTimes(1);
    reads.mockRestore();
    await bloc.close();
  });

  it('refreshes notices and counters on resume and reconnects; a pause disconnects', async () => {
    const { bloc } = openHome();
    await vi.waitFor(() => expect(subscribedToRealtime()).toBe(true));
    const latest = vi.spyOn(container.articleRepository, 'getLatestArticles');
    const summary = vi.spyOn(container.articleRepository, 'getNotifications');

    phone.device.setAppVisibility('background');
    await vi.waitFor(() => expect(subscribedToRealtime()).toBe(false));
    expect([latest.mock.calls.length, summary.mock.calls.length]).toEqual([0, 0]);

    phone.device.setAppVisibility('foreground');
    await vi.waitFor(() => expect(subscribedToRealtime()).toBe(true));
    expect([latest.mock.calls.length, summary.mock.calls.length]).toEqual([1, 1]);
    latest.mockRestore();
    summary.mockRestore();
    await bloc.close();
  });

  it('reloads the counters on every foreground push and every confirmed read', async () => {
    const { bloc, listeners } = openHome();
    await vi.waitFor(() => expect(bloc.state.notifications.cntHelp).toBeGreaterThan(0));
    const summary = vi.spyOn(container.articleRepository, 'getNotifications');
    expect(listeners).toEqual([bloc]);
    listeners.forEach((listener) => listener.onMessageReceived?.());
    container.articleRepository.notifyReadEvent();
    await vi.waitFor(() => expect(summary).toHaveBeenCalledTimes(2));
    summary.mockRestore();
    await bloc.close();
  });

  it('follows the read state: opened notices and the last read push id', async () => {
    const { bloc } = openHome();
    await vi.waitFor(() => expect(bloc.state.notices).toHaveLength(4));
    const [newest] = bloc.state.notices;
    expect(bloc.state.isNew(newest)).toBe(true);
    container.articleRepository.putReadNoticeId(newest.id);
    container.articleRepository.setLastReadPushId(4242);
    await vi.waitFor(() => expect(bloc.state.isNew(newest)).toBe(false));
    expect(bloc.state.lastReadPushId).toBe(4242);
    await bloc.close();
    container.articleRepository.clearReadNoticeIds();
    container.articleRepository.clearLastReadPushId();
  });

  it('shows where the background worker’s last report placed the worker; other messages are ignored', async () => {
    const { bloc } = openHome();
    expect(bloc.state.currentPosition.name).toBe('외부');
    const port = await PortRegistry.lookupPortByName(currentPositionPort.name);
    if (!port) throw new Error('the home screen registered no port');
    port.send('not a map');
    port.send({ name: 7 });
    port.send({ name: 'TALVO 제1사업소', inactive_yn: 1, inactive_time: 5, impact_yn: 0 });
    await vi.waitFor(() => expect(bloc.state.currentPosition.name).toBe('TALVO 제1사업소'));
    expect(bloc.state.currentPosition.inactiveTime).toBe(5);
    await bloc.close();
  });

  it('starts a rescue from the button only while none is in progress', async () => {
    const { bloc, starts } = openHome();
    bloc.add(new HomeSosRequested());
    await vi.waitFor(() => expect(starts).toHaveBeenCalledTimes(1));

    const open = Help.fromJson({
      id: 99,
      type: 9,
      user_name: worker01.name,
      latitude: 37.5,
      longitude: 127,
      message: '구조요청',
      help_at: '2026-12-20 00:00:00',
      state: 0,
      created_at: '2026-12-20T09:00:00Z',
    });
    const user = container.authRepository.user;
    bloc.add(new HomeUserStateChanged(User.fromJson({ ...user.toJson(), help: open.toJson() })));
    await vi.waitFor(() => expect(bloc.state.isHelpRequesting).toBe(true));
    bloc.add(new HomeSosRequested());
    await phone.flush();
    expect(starts).toHaveBeenCalledTimes(1);

    bloc.add(new HomeUserStateChanged(user));
    await vi.waitFor(() => expect(bloc.state.isHelpRequesting).toBe(false));
    await bloc.close();
  });

  it('keeps the notices when their fetch fails and hands the error on', async () => {
    const fixture = await startHttpFixture({
      '/api/board/notice/latest': json(422, { success: false, message: '점검 중입니다.' }),
      '/api/notifications': json(200, { cnt_spread: 1, cnt_help: 2 }),
    });
    const offline = await AppContainer.makeDependencies({
      indexedDB: new IDBFactory(),
      environmentOrigins: () => fixture.url,
    });
    const { bloc, errors } = openHome(offline);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(navigator.shown).toEqual([{ kind: 'alert', title: '오류', message: '점검 중입니다.' }]);
    expect(bloc.state.isLoading).toBe(false);
    expect(bloc.state.notices).toEqual([]);
    await vi.waitFor(() => expect(bloc.state.notifications.cntHelp).toBe(2));
    await bloc.close();
    await fixture.close();
  });

  it('leaves no listener, subscription, port or socket behind when closed', async () => {
    const { bloc, listeners } = openHome();
    await vi.waitFor(() => expect(subscribedToRealtime()).toBe(true));
    await bloc.close();
    expect(listeners).toEqual([]);
    await vi.waitFor(() => expect(subscribedToRealtime()).toBe(false));
    // A report sent to the closed port is dropped, and nothing changes any more.
    const port = await PortRegistry.lookupPortByName(currentPositionPort.name);
    port?.send({ name: 'TALVO 제2사업소' });
    container.articleRepository.notifyReadEvent();
    await phone.flush();
    expect(bloc.state.currentPosition.name).toBe('외부');
    // The phone's leak check (afterEach) fails on a life-cycle stream or port left open.
  });
});
