import { demoAccounts, startServer, type PushPayload, type RunningServer } from '@talvo/server';
import { WebSocket } from 'ws';
import { Endpoints } from '../../src/data/network/endpoints';
import { sampleReport } from '../location_reports';

/** What the seeded stand-in server answered, and sent to phones, during one short session. */
export interface ServerSamples {
  /** Whole answers (the envelope), successes and refusals alike, by request. */
  readonly bodies: readonly unknown[];
  /** The "data" of each successful answer (the body where there is no envelope), by path. */
  readonly data: ReadonlyMap<string, readonly unknown[]>;
  /** Data maps of the pushes the push gateway sent. */
  readonly pushes: readonly PushPayload[];
  /** The same pushes as a phone's socket to the gateway received them, wrapper and all. */
  readonly pushMessages: readonly unknown[];
  /** Payloads of the realtime events sent to the users' private channels. */
  readonly realtime: readonly unknown[];
}

interface Session {
  readonly token: string;
  readonly userId: number;
  readonly deviceId: string;
}

class Recorder {
  readonly bodies: unknown[] = [];
  readonly data = new Map<string, unknown[]>();

  constructor(private readonly _server: RunningServer) {}

  async call(
    session: Session | undefined,
    method: 'GET' | 'POST',
    path: string,
    body?: object,
  ): Promise<unknown> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'idempotency-key': `fuzz-${this.bodies.length}`,
    };
    if (session) headers.authorization = `Bearer ${session.token}`;
    if (body) headers['content-type'] = 'application/json';
    const answer = await fetch(`${this._server.url}${path}`, {
      method,
      headers,
      body: body && JSON.stringify(body),
    });
    const json: unknown = await answer.json();
    this.bodies.push(json);
    // One answer (the notification summary) has no envelope: the body is its data.
    const enveloped = typeof json === 'object' && json !== null && 'success' in json;
    const data = enveloped ? (json as { data?: unknown }).data : json;
    if (answer.ok && data !== undefined && data !== null) {
      const endpoint = new URL(path, 'http://x').pathname.replace(/\/\d+$/, '/:id');
      this.data.set(endpoint, [...(this.data.get(endpoint) ?? []), data]);
    }
    return data;
  }

  async signIn(index: number): Promise<Session> {
    const account = demoAccounts[index];
    const deviceId = `fuzz-handset-${index}`;
    const auth = (await this.call(undefined, 'POST', Endpoints.login, {
      userid: account.loginId,
      password: account.password,
      device: deviceId,
    })) as { token: string; user: { id: number } };
    const session = { token: auth.token, userId: auth.user.id, deviceId };
    await this.call(session, 'POST', Endpoints.deviceUpdate, {
      uid: deviceId,
      push_token: `fuzz-push-token-${index}`,
      model_name: 'SM-G991N',
      battery: 80,
    });
    return session;
  }
}

function rowsOf(page: unknown): { id: number }[] {
  return ((page as { rows?: { id: number }[] } | undefined)?.rows ?? []).slice(0, 3);
}

/**
 * Registers as the phone holding `token`, which no phone claimed yet: the first secret shown
 * claims it, and the gateway hands over the pushes it queued for it.
 */
async function pushesQueuedFor(
  server: RunningServer,
  token: string,
  count: number,
): Promise<unknown[]> {
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/push`);
  const received: unknown[] = [];
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The gateway sent too few pushes')), 5_000);
      socket.on('open', () =>
        socket.send(
          JSON.stringify({ type: 'register', token, secret: `${token}-secret`.padEnd(32, '0') }),
        ),
      );
      socket.on('error', reject);
      socket.on('message', (raw: Buffer) => {
        const message = JSON.parse(raw.toString()) as { type?: unknown };
        if (message.type === 'push') received.push(message);
        if (received.length < count) return;
        clearTimeout(timer);
        resolve();
      });
    });
  } finally {
    socket.close();
  }
  return received;
}

/** Runs the seeded stand-in server in this process and records a session of two colleagues. */
export async function captureServerSamples(): Promise<ServerSamples> {
  const server = await startServer({ port: 0, database: ':memory:', seed: true });
  try {
    const pushes: PushPayload[] = [];
    const pushTokens = new Map<string, number>();
    const realtime: unknown[] = [];
    const send = server.pushGateway.send.bind(server.pushGateway);
    server.pushGateway.send = (token, payload) => {
      pushes.push(payload);
      pushTokens.set(token, (pushTokens.get(token) ?? 0) + 1);
      return send(token, payload);
    };
    const sendToUser = server.realtime.sendToUser.bind(server.realtime);
    server.realtime.sendToUser = (userId, channel, event, data) => {
      realtime.push(data);
      return sendToUser(userId, channel, event, data);
    };
    const sendToUsers = server.realtime.sendToUsers.bind(server.realtime);
    server.realtime.sendToUsers = (userIds, channel, event, data) => {
      realtime.push(data);
      return sendToUsers(userIds, channel, event, data);
    };
    const recorder = new Recorder(server);
    const call = recorder.call.bind(recorder);
    await call(undefined, 'POST', Endpoints.login, {
      userid: 'nobody',
      password: 'x',
      device: 'd',
    });
    const worker = await recorder.signIn(0);
    const colleague = await recorder.signIn(1);
    await call(undefined, 'GET', Endpoints.user);
    await call(worker, 'POST', Endpoints.login, {});
    await call(worker, 'GET', Endpoints.user);
    await call(worker, 'GET', `${Endpoints.device}?uid=${worker.deviceId}`);
    await call(worker, 'GET', Endpoints.deptList);
    await call(worker, 'GET', Endpoints.config);
    const report = sampleReport({ speed: 0.4, bearing: 90 });
    await call(worker, 'POST', Endpoints.locationSave, {
      data: JSON.stringify([report.toJson()]),
      report_keys: ['fuzz-report-1'],
    });
    const today = new Date().toLocaleDateString('sv', { timeZone: 'Asia/Seoul' });
    await call(worker, 'GET', `${Endpoints.locationList}?date=${today}`);
    const help = (await call(worker, 'POST', Endpoints.help, {
      type: 2,
      latitude: 35.1796,
      longitude: 129.0756,
      help_at: '2026-01-05 09:00:00',
    })) as { id: number };
    await call(colleague, 'GET', Endpoints.helpList);
    server.controlRoom.completeHelp(help.id, '현장 확인 완료', 'admin');
    await call(worker, 'POST', Endpoints.help, {
      type: 9,
      latitude: 35.18,
      longitude: 129.08,
      help_at: '2026-01-05 10:00:00',
    });
    await call(colleague, 'GET', Endpoints.helpList);
    await call(worker, 'POST', Endpoints.helpCancel, {});
    server.controlRoom.sendSpread({
      subject: '호우 경보',
      content: '<p>대피하십시오</p>',
      userIds: [worker.userId, colleague.userId],
    });
    for (const notice of rowsOf(await call(worker, 'GET', Endpoints.notices))) {
      await call(worker, 'GET', Endpoints.notice(notice.id));
    }
    await call(worker, 'GET', Endpoints.latestNotice);
    for (const spread of rowsOf(await call(worker, 'GET', Endpoints.spreads))) {
      await call(worker, 'GET', `${Endpoints.spreadDetail}?sp_id=${spread.id}`);
    }
    await call(worker, 'GET', Endpoints.pushes);
    await call(worker, 'GET', Endpoints.notifications);
    const pushMessages: unknown[] = [];
    for (const [token, count] of pushTokens) {
      pushMessages.push(...(await pushesQueuedFor(server, token, count)));
    }
    return { bodies: recorder.bodies, data: recorder.data, pushes, pushMessages, realtime };
  } finally {
    await server.close();
  }
}
