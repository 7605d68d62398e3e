import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningServer, ServerOptions } from '../src/index';
import {
  Client,
  dataOf,
  signedIn,
  signedInDesk,
  startTestServer,
  type Answer,
  type Json,
} from './helpers';

let server: RunningServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(options: ServerOptions): Promise<RunningServer> {
  server = await startTestServer(options);
  return server;
}

/** A POST from another loopback address, as a client elsewhere on the network. */
function postFrom(localAddress: string, url: string, body: Json): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      url,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
      (incoming) => {
        let text = '';
        incoming.on('data', (chunk: Buffer) => (text += chunk.toString()));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            body: JSON.parse(text) as Json,
            headers: new Headers(incoming.headers as Record<string, string>),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(JSON.stringify(body));
  });
}

/** A refusal as every limit answers it: 429, a wait in whole seconds, the envelope's message. */
function expectRefused(answer: Answer, most: number): void {
  expect(answer.status).toBe(429);
  const wait = Number(answer.headers.get('retry-after'));
  expect(wait).toBeGreaterThanOrEqual(1);
  expect(wait).toBeLessThanOrEqual(most);
  expect(answer.body).toMatchObject({ success: false, data: null });
  expect(answer.body.message).toMatch(/잠시 후 다시 시도해주세요/);
}

const rescue = { type: 9, latitude: 35.18, longitude: 129.07, help_at: '2026-12-20 00:00:00' };

describe('rescues of one worker', () => {
  it('never refuse a first one, count only new ones, and start afresh once the control room closed one', async () => {
    const running = await start({ rateLimits: { rescues: { burst: 1, refillMs: 60_000 } } });
    const flooder = await signedIn(running, 'worker01');
    const colleague = await signedIn(running, 'worker02');
    const desk = await signedInDesk(running);

    expect((await flooder.post('/api/help', rescue)).status).toBe(201);
    // Asking again for the open rescue (a retry under a new key) is no new rescue.
    expect((await flooder.post('/api/help', rescue, { 'Idempotency-Key': 'k2' })).status).toBe(200);
    expect((await flooder.post('/api/help/cancel')).status).toBe(200);
    expectRefused(await flooder.post('/api/help', rescue), 60);
    expect((await flooder.get('/api/user')).body.data).toMatchObject({ help: null });

    const first = await colleague.post('/api/help', rescue);
    expect(first.status).toBe(201);
    const helpId = dataOf(first).id as number;
    expect((await desk.post(`/control/api/helps/${helpId}/complete`, {})).status).toBe(200);
    expect((await colleague.post('/api/help', rescue)).status).toBe(201);
  });
});

describe('sign-ins', () => {
  it('from one address: failures use up its limit, successful ones do not', async () => {
    const running = await start({
      rateLimits: { signInsPerAddress: { burst: 3, refillMs: 30_000 } },
    });
    const phone = new Client(running.url);
    for (let round = 0; round < 5; round++) await phone.signIn('worker01');
    for (const userid of ['nobody-1', 'nobody-2', 'nobody-3']) {
      const answer = await phone.post('/api/login', { userid, password: 'x', device: 'd-1' });
      expect(answer.status).toBe(422);
    }
    expectRefused(
      await phone.post('/api/login', { userid: 'worker01', password: 'talvo1234', device: 'd-1' }),
      30,
    );
    // Another address is not held back by this one.
    const elsewhere = await postFrom('127.0.0.2', `${running.url}/api/login`, {
      userid: 'worker01',
      password: 'talvo1234',
      device: 'd-2',
    });
    expect(elsewhere.status).toBe(200);
  });

  it('in a flood wait in one bounded queue: the rest are refused as busy, none fails', async () => {
    const running = await start({
      rateLimits: { signInsPerAddress: { burst: 1000, refillMs: 1000 } },
    });
    const phone = new Client(running.url);
    const answers = await Promise.all(
      Array.from({ length: 150 }, (_, n) =>
        phone.post('/api/login', { userid: `nobody-${n}`, password: 'x', device: 'd-1' }),
      ),
    );
    const statuses = new Set(answers.map((answer) => answer.status));
    expect([...statuses].sort()).toEqual([422, 429]);
    for (const answer of answers.filter((a) => a.status === 429)) expectRefused(answer, 1);
    // The queue drains: a right password gets in straight after.
    await phone.signIn('worker01');
  });

  it('to the control room: guesses at one id from many addresses share a limit that keeps its own machine in', async () => {
    const running = await start({
      rateLimits: { adminSignInsPerId: { burst: 3, refillMs: 60_000 } },
    });
    await signedInDesk(running);
    const url = `${running.url}/control/api/login`;
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      const guess = await postFrom(address, url, { username: 'admin', password: `g-${address}` });
      expect(guess.status).toBe(422);
    }
    expectRefused(await postFrom('127.0.0.5', url, { username: 'admin', password: 'g' }), 60);
    // The desk that signed in before still can.
    await expect(signedInDesk(running)).resolves.toBeInstanceOf(Client);
  });
});

describe('radio approval requests', () => {
  it('from one address are limited, so a flood cannot bury the real ones', async () => {
    const running = await start({
      rateLimits: { radioRequestsPerAddress: { burst: 2, refillMs: 60_000 } },
    });
    const handset = (uid: string) => ({
      uid,
      phone: '01077778888',
      device_name: '터빈동 무전기',
      dept_id: 'D200',
    });
    const phone = new Client(running.url);
    expect((await phone.post('/api/radio/request', handset('radio-1'))).status).toBe(200);
    expect((await phone.post('/api/radio/request', handset('radio-2'))).status).toBe(200);
    expectRefused(await phone.post('/api/radio/request', handset('radio-3')), 60);
    const elsewhere = await postFrom(
      '127.0.0.2',
      `${running.url}/api/radio/request`,
      handset('radio-4'),
    );
    expect(elsewhere.status).toBe(200);
  });
});

describe('the demo control-room password', () => {
  it('is refused at start unless the demo data is seeded', async () => {
    await expect(startTestServer({ seed: false })).rejects.toThrow(/TALVO_ADMIN_PASSWORD/);
    const own = await start({ seed: false, adminPassword: 'a-desk-of-our-own' });
    const desk = new Client(own.url);
    const answer = await desk.post('/control/api/login', {
      username: 'admin',
      password: 'talvo-admin',
    });
    expect(answer.status).toBe(422);
  });
});
