import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningServer } from '../src/index';
import { PushGateway } from '../src/realtime/push_gateway';
import { dataOf, signedIn, startTestServer, type Client, type Json, until } from './helpers';

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

interface Phone {
  token: string;
  /** Given with a new token: what claims it again. */
  secret: string | undefined;
  received: Json[];
  ws: WebSocket;
  close(): Promise<void>;
}

/** A phone's push connection: registers `claim` (or asks for a token) and acknowledges. */
async function pushConnection(
  claim?: { token: string; secret?: string },
  acknowledge = true,
): Promise<Phone> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/push`);
  const received: Json[] = [];
  const registered = await new Promise<Json>((resolve, reject) => {
    ws.on('open', () => ws.send(JSON.stringify({ type: 'register', ...claim })));
    ws.on('error', reject);
    ws.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as Json;
      if (message.type === 'registered') resolve(message);
      if (message.type !== 'push') return;
      received.push(message);
      if (acknowledge) ws.send(JSON.stringify({ type: 'ack', messageId: message.messageId }));
    });
  });
  return {
    token: registered.token as string,
    secret: registered.secret as string | undefined,
    received,
    ws,
    close: () =>
      new Promise((resolve) => {
        ws.once('close', () => resolve());
        ws.close();
      }),
  };
}

async function reportToken(api: Client, userid: string, token: string): Promise<void> {
  const answer = await api.post('/api/device/update', {
    uid: `phone-${userid}`,
    push_token: token,
  });
  expect(answer.status).toBe(200);
}

const idOf = async (api: Client): Promise<number> =>
  (dataOf(await api.get('/api/user')) as Json).id as number;

const openRescue = (api: Client) =>
  api.post('/api/help', {
    type: 2,
    latitude: 37.5,
    longitude: 127,
    help_at: '2025-03-01 00:00:00',
  });

describe('the push gateway', () => {
  it("delivers the completion to the requester's phone as recorded in its list", async () => {
    const requester = await signedIn(server, 'worker04');
    const phone = await pushConnection();
    await reportToken(requester, 'worker04', phone.token);
    const help = dataOf(await openRescue(requester));

    server.controlRoom.completeHelp(help.id as number);

    await until(() => phone.received.length === 1);
    const [push] = phone.received;
    expect(push).toMatchObject({
      data: {
        code: 'help.complete',
        title: '구조 완료',
        data: JSON.stringify({ help_id: help.id }),
      },
      notification: { title: '구조 완료', android: { channelId: 'emergency_channel' } },
    });
    const listed = dataOf<{ rows: Json[] }>(await requester.get('/api/pushes')).rows[0];
    expect(listed).toMatchObject({ code: 'help.complete', message: (push.data as Json).message });
    await phone.close();
  });

  it('sends a rescue to the colleagues, and a broadcast only to its recipients', async () => {
    const colleague = await signedIn(server, 'worker02');
    const phone = await pushConnection();
    await reportToken(colleague, 'worker02', phone.token);

    await openRescue(await signedIn(server, 'worker01'));
    const colleagueId = await idOf(colleague);
    const others = await idOf(await signedIn(server, 'worker03'));
    server.controlRoom.sendSpread({
      subject: '다른 팀 공지',
      content: '<p>x</p>',
      userIds: [others],
    });
    server.controlRoom.sendSpread({
      subject: '태풍 대비',
      content: '<p>해안 근무자는 <b>즉시</b> 철수 &amp; 집결</p><p>2호기 앞</p>',
      userIds: [colleagueId],
    });

    await until(() => phone.received.length === 2);
    expect(phone.received.map((push) => (push.data as Json).code)).toEqual([
      'help.request',
      'spread',
    ]);
    // The heads-up tells what to do, not only that there is a broadcast.
    const instruction = '태풍 대비\n해안 근무자는 즉시 철수 & 집결 2호기 앞';
    expect((phone.received[1].data as Json).message).toBe(instruction);
    expect((phone.received[1].notification as Json).body).toBe(instruction);
    await phone.close();
  });

  it('keeps what a phone did not acknowledge until it registers again, and no longer', async () => {
    const api = await signedIn(server, 'worker03');
    const first = await pushConnection(undefined, false);
    await reportToken(api, 'worker03', first.token);
    const userIds = [await idOf(api)];
    server.controlRoom.sendSpread({ subject: '첫 알림', content: '<p>1</p>', userIds });
    await until(() => first.received.length === 1);
    await first.close();
    server.controlRoom.sendSpread({ subject: '꺼진 동안', content: '<p>2</p>', userIds });

    const again = await pushConnection(first);
    await until(() => again.received.length === 2);
    await again.close();
    const third = await pushConnection(first);
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(again.token).toBe(first.token);
    expect(again.received.map((push) => (push.data as Json).message)).toEqual([
      '첫 알림\n1',
      '꺼진 동안\n2',
    ]);
    expect(third.received).toEqual([]);
    await third.close();
  });

  // Phones drop a message whose id they have seen, as a push service's ids are never reused.
  it('gives message ids that a restarted gateway does not repeat', () => {
    const payload = { data: { code: 'help.complete', message: '완료' } };
    const ids = (gateway: PushGateway) =>
      [1, 2, 3].map(() => gateway.send('phone-token-1', payload));
    const beforeRestart = ids(new PushGateway());
    const afterRestart = ids(new PushGateway());
    expect(new Set([...beforeRestart, ...afterRestart]).size).toBe(6);
  });

  it('gives what waits for an offline phone to nobody who knows only its token', async () => {
    const api = await signedIn(server, 'worker06');
    const phone = await pushConnection(undefined, false);
    await reportToken(api, 'worker06', phone.token);
    await phone.close();
    const userIds = [await idOf(api)];
    server.controlRoom.sendSpread({ subject: '꺼진 동안', content: '<p>1</p>', userIds });

    const thieves = await Promise.all([
      pushConnection({ token: phone.token }),
      pushConnection({ token: phone.token, secret: 'x'.repeat(43) }),
    ]);
    const back = await pushConnection(phone);
    await until(() => back.received.length === 1);
    for (const thief of thieves) {
      expect(thief.token).not.toBe(phone.token);
      expect(thief.received).toEqual([]);
    }
    expect(back.token).toBe(phone.token);
    await Promise.all([...thieves, back].map((connection) => connection.close()));
  });

  it('gives a token that a live phone holds to nobody else, and nothing to a signed-out user', async () => {
    const secret = 'holder-secret-'.padEnd(43, 'x');
    const holder = await pushConnection({ token: 'shared-token-0001', secret });
    const other = await pushConnection({ token: 'shared-token-0001' });
    const api = await signedIn(server, 'worker05');
    await reportToken(api, 'worker05', holder.token);
    const userIds = [await idOf(api)];
    await api.post('/api/logout');

    server.controlRoom.sendSpread({ subject: '로그아웃 후', content: '<p>z</p>', userIds });
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(holder.token).toBe('shared-token-0001');
    expect(other.token).not.toBe(holder.token);
    expect(holder.received).toEqual([]);
    await Promise.all([holder.close(), other.close()]);
  });

  it('answers a malformed message with an error and stays open', async () => {
    const phone = await pushConnection();
    const answer = new Promise<Json>((resolve) =>
      phone.ws.once('message', (raw) => resolve(JSON.parse(raw.toString()) as Json)),
    );
    phone.ws.send('not json');
    expect(await answer).toMatchObject({ type: 'error' });
    expect(phone.ws.readyState).toBe(WebSocket.OPEN);
    await phone.close();
  });
});
