import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/index';
import { consoleBuild, ConsoleTab, CROSS_SITE_CASES, signedInTab } from './console_helpers';
import {
  dataOf,
  helpWithPhoto,
  signedIn,
  startTestServer,
  type Answer,
  type Client,
  type Json,
} from './helpers';

const SECOND = 1000;
const DAY = 24 * 60 * 60 * SECOND;
let now = Date.parse('2025-03-01T00:00:00Z');
let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer({ consoleDir: await consoleBuild(), clock: () => now });
});
afterAll(() => server.close());

async function helpRow(tab: ConsoleTab, id: number): Promise<Json> {
  const rows = (await tab.request('GET', '/control/api/helps?state=all')).json().data as {
    rows: Json[];
  };
  const row = rows.rows.find((help) => help.id === id);
  if (!row) throw new Error(`no rescue ${id}`);
  return row;
}

async function pushCodes(
  worker: Client,
): Promise<{ code: string; message: string; data: string }[]> {
  return dataOf<{ rows: { code: string; message: string; data: string }[] }>(
    await worker.get('/api/pushes'),
  ).rows;
}

const deptIdOf = (answer: Answer): number => (dataOf(answer) as { dept: { id: number } }).dept.id;

/** Ends whatever rescue the worker still has open, so the next case starts clean. */
async function closeOpen(tab: ConsoleTab, worker: Client): Promise<void> {
  const open = dataOf(await worker.get('/api/user')) as { help: Json | null };
  if (open.help) await tab.post(`/control/api/helps/${open.help.id}/complete`);
}

describe('acknowledging a rescue', () => {
  it('records the first acknowledgement once and tells the requester who and when', async () => {
    const tab = await signedInTab(server);
    const worker = await signedIn(server, 'worker01');
    const { help } = await helpWithPhoto(worker, 1);
    const raisedAt = now;
    now += 7 * SECOND;
    const first = await tab.post(`/control/api/helps/${help.id}/ack`);
    expect(first.status).toBe(200);
    expect(first.json().data).toMatchObject({
      state: 0,
      ack_admin: 'admin',
      ack_at: raisedAt + 7 * SECOND,
    });

    now += 30 * SECOND;
    const again = await tab.post(`/control/api/helps/${help.id}/ack`);
    expect(again.status).toBe(200);
    expect(again.json().data).toMatchObject({ ack_at: raisedAt + 7 * SECOND });
    const acks = (await pushCodes(worker)).filter((push) => push.code === 'help.ack');
    expect(acks.map((push) => push.message)).toEqual(['관제실에서 구조요청을 확인했습니다.']);
    await closeOpen(tab, worker);
  });

  it.each([
    ['completed', (tab: ConsoleTab, id: number) => tab.post(`/control/api/helps/${id}/complete`)],
    [
      'cancelled',
      (_tab: ConsoleTab, _id: number, worker: Client) => worker.post('/api/help/cancel'),
    ],
  ])('refuses a rescue already %s with a clear message', async (_case, close) => {
    const tab = await signedInTab(server);
    const worker = await signedIn(server, 'worker02');
    const { help } = await helpWithPhoto(worker, 1);
    await close(tab, help.id as number, worker);
    const before = await helpRow(tab, help.id as number);
    const answer = await tab.post(`/control/api/helps/${help.id}/ack`);
    expect(answer.status).toBe(409);
    expect(answer.json().message).toBe('이미 종료된 구조요청은 확인할 수 없습니다.');
    expect(await helpRow(tab, help.id as number)).toEqual(before);
  });

  it.each(CROSS_SITE_CASES)(
    'refuses a cookie-borne acknowledgement with %s',
    async (_case, headers) => {
      const tab = await signedInTab(server);
      const worker = await signedIn(server, 'worker01');
      const { help } = await helpWithPhoto(worker, 1);
      expect((await tab.post(`/control/api/helps/${help.id}/ack`, {}, headers)).status).toBe(403);
      expect(await helpRow(tab, help.id as number)).toMatchObject({
        ack_at: null,
        ack_admin: null,
      });
      await closeOpen(tab, worker);
    },
  );

  it('acknowledges on completion, and the history lists every step in order', async () => {
    const tab = await signedInTab(server);
    const worker = await signedIn(server, 'worker01');
    const { help } = await helpWithPhoto(worker, 1);
    now += 12 * SECOND;
    await tab.post(`/control/api/helps/${help.id}/complete`);
    expect(await helpRow(tab, help.id as number)).toMatchObject({
      ack_admin: 'admin',
      ack_at: now,
    });
    const history = (await tab.request('GET', `/control/api/helps/${help.id}/history`)).json()
      .data as { step: string; by: string | null }[];
    expect(history.map((entry) => entry.step)).toEqual([
      'raised',
      'delivered',
      'acknowledged',
      'completed',
    ]);
  });
});

describe('escalation', () => {
  const setEscalation = (tab: ConsoleTab, deptId: number, seconds: unknown) =>
    tab.request('PUT', `/control/api/depts/${deptId}/escalation`, {
      body: { escalation_seconds: seconds },
      headers: { Origin: tab.baseUrl, 'X-CSRF-Token': tab.csrfToken ?? '' },
    });

  it.each([[-1], [3601], [1.5], ['soon']])('refuses an escalation time of %j', async (seconds) => {
    const tab = await signedInTab(server);
    const answer = await setEscalation(tab, 1, seconds);
    expect(answer.status).toBe(422);
    expect(answer.json().errors).toHaveProperty('escalation_seconds');
  });

  it("escalates once after the department's time and tells only that department", async () => {
    const tab = await signedInTab(server);
    const worker = await signedIn(server, 'worker01');
    const deptId = deptIdOf(await worker.get('/api/user'));
    expect((await setEscalation(tab, deptId, 5)).status).toBe(200);
    const sameDept = await signedIn(server, 'worker04');
    const otherDept = await signedIn(server, 'worker02');
    const { help } = await helpWithPhoto(worker, 1);

    now += 4 * SECOND;
    server.controlRoom.escalateOverdueHelps();
    expect(await helpRow(tab, help.id as number)).toMatchObject({ escalated_at: null });
    now += 1 * SECOND;
    server.controlRoom.escalateOverdueHelps();
    const escalatedAt = now;
    expect(await helpRow(tab, help.id as number)).toMatchObject({
      escalated_at: escalatedAt,
      dept_leader: '김운영',
      dept_phone: '0215881001',
    });
    now += 10 * SECOND;
    expect(server.controlRoom.escalateOverdueHelps()).toEqual([]);

    const told = (await pushCodes(sameDept)).filter((push) => push.code === 'help.escalate');
    expect(told).toHaveLength(1);
    expect(told[0].message).toMatch(
      /김현장님의 구조요청이 5초 동안 관제실에서 확인되지 않았습니다\. 위치: \S/,
    );
    expect((await pushCodes(otherDept)).some((push) => push.code === 'help.escalate')).toBe(false);

    await tab.post(`/control/api/helps/${help.id}/ack`);
    await tab.post(`/control/api/helps/${help.id}/complete`);
    const history = (await tab.request('GET', `/control/api/helps/${help.id}/history`)).json()
      .data as { step: string; at: number }[];
    expect(history.map((entry) => entry.step)).toEqual([
      'raised',
      'delivered',
      'escalated',
      'acknowledged',
      'completed',
    ]);
  });

  it.each([
    ['acknowledged in time', 5, true],
    ['of a department that turned it off', 0, false],
  ])('leaves a rescue %s alone', async (_case, seconds, acknowledge) => {
    const tab = await signedInTab(server);
    const worker = await signedIn(server, 'worker01');
    const deptId = deptIdOf(await worker.get('/api/user'));
    await setEscalation(tab, deptId, seconds);
    const { help } = await helpWithPhoto(worker, 1);
    if (acknowledge) await tab.post(`/control/api/helps/${help.id}/ack`);
    now += 60 * SECOND;
    server.controlRoom.escalateOverdueHelps();
    expect(await helpRow(tab, help.id as number)).toMatchObject({ escalated_at: null });
    await closeOpen(tab, worker);
  });
});

describe('acknowledgement figures', () => {
  let own: RunningServer;
  let ownNow = Date.parse('2025-06-01T00:00:00Z');
  beforeAll(async () => {
    own = await startTestServer({ consoleDir: await consoleBuild(), clock: () => ownNow });
  });
  afterAll(() => own.close());

  it('answers percentiles and shares over the last 30 days, unacknowledged rescues counting against', async () => {
    const tab = new ConsoleTab(own.url);
    await tab.signIn();
    const stats = async () => (await tab.request('GET', '/control/api/ack-stats')).json().data;
    // The demo data holds rescues seen after 8 s and 25 s, one closed after an hour and one
    // withdrawn before anyone saw it.
    const quick = await signedIn(own, 'worker01');
    const { help } = await helpWithPhoto(quick, 1);
    ownNow += 3 * SECOND;
    await tab.post(`/control/api/helps/${help.id}/ack`);
    await helpWithPhoto(await signedIn(own, 'worker06'), 1);

    expect(await stats()).toEqual({
      days: 30,
      count: 5,
      acknowledged: 4,
      p50_ms: 8 * SECOND,
      p95_ms: 3600 * SECOND,
      max_ms: 3600 * SECOND,
      within_10s: 0.4,
      within_40s: 0.6,
    });
    ownNow += 31 * DAY;
    await tab.signIn();
    expect(await stats()).toMatchObject({ count: 0, p50_ms: null, within_10s: null });
  });
});
