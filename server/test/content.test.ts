import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/index';
import { dataOf, signedIn, startTestServer, type Client, type Json } from './helpers';

let server: RunningServer;
let worker: Client;
beforeAll(async () => {
  server = await startTestServer();
  worker = await signedIn(server, 'worker01');
});
afterAll(() => server.close());

interface Page {
  rows: Json[];
  links: Json;
  meta: { path: string; per_page: number; next_cursor: string | null; prev_cursor: string | null };
}

describe('cursor paging', () => {
  it('walks every notice once, newest first, to a last page without next_cursor, and back', async () => {
    const pages: Page[] = [];
    let cursor: string | null = '';
    while (cursor !== null) {
      const page: Page = dataOf<Page>(await worker.get('/api/board/notice', { rows: 4, cursor }));
      pages.push(page);
      cursor = page.meta.next_cursor;
    }
    const ids = pages.flatMap((page) => page.rows.map((row) => row.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(13);
    const times = pages.flatMap((page) =>
      page.rows.map((row) => Date.parse(row.created_at as string)),
    );
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const last = pages[pages.length - 1];
    expect(last.rows).toHaveLength(1);
    expect(last.links.next).toBeNull();
    expect(pages[0].meta).toMatchObject({
      per_page: 4,
      prev_cursor: null,
      path: `${server.url}/api/board/notice`,
    });

    const back = dataOf<Page>(
      await worker.get('/api/board/notice', { rows: 4, cursor: last.meta.prev_cursor as string }),
    );
    expect(back.rows.map((row) => row.id)).toEqual(
      pages[pages.length - 2].rows.map((row) => row.id),
    );
  });

  it.each([
    ['a cursor that was never issued', { cursor: 'bm90LWEtY3Vyc29y' }, 'cursor'],
    ['a page size of 0', { rows: 0 }, 'rows'],
    ['a page size that is not a number', { rows: 'ten' }, 'rows'],
  ])('refuses %s with 422', async (_case, query, field) => {
    const answer = await worker.get('/api/board/notice', query);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors as Json)).toEqual([field]);
  });
});

describe('notices', () => {
  it('answers the latest four without bodies and a detail with body, attachments and older/newer neighbours', async () => {
    const latest = dataOf<Page>(await worker.get('/api/board/notice/latest', { rows: 4 })).rows;
    expect(latest).toHaveLength(4);
    expect(latest[0].content).toBeNull();
    const withFiles = latest.find((row) => (row.assets as Json[]).length > 0) as Json;
    const detail = dataOf(await worker.get(`/api/board/notice/${withFiles.id}`));
    expect(detail.content).toContain('<p>');
    expect((detail.assets as Json[]).map((asset) => (asset.asset as Json).origin)).toEqual([
      '비상연락망.txt',
      '집결지_배치도.png',
    ]);
    expect((detail.prev as Json).id).toBe(latest[3].id);
    expect((detail.next as Json).id).toBe(latest[1].id);
    const newest = dataOf(await worker.get(`/api/board/notice/${latest[0].id}`));
    expect(newest.next).toBeNull();
    expect(newest.content).toContain('src="data:image/png;base64,');
  });

  it.each(['999999', 'abc', '0'])('answers 404 for notice id %s', async (id) => {
    expect((await worker.get(`/api/board/notice/${id}`)).status).toBe(404);
  });
});

describe('broadcasts and pushes', () => {
  const unreadSpreads = async (client: Client) =>
    ((await client.get('/api/notifications')).body as { cnt_spread: number }).cnt_spread;

  it('marks a broadcast read for this recipient only, and deletes it from their list', async () => {
    const other = await signedIn(server, 'worker02');
    const before = await unreadSpreads(worker);
    const rows = dataOf<Page>(await worker.get('/api/spreads')).rows;
    const unread = rows.find((row) => (row.receiver as Json).read === 0) as Json;
    expect((await worker.post('/api/spread/read', { sp_id: unread.id })).status).toBe(200);
    expect(await unreadSpreads(worker)).toBe(before - 1);
    const detail = dataOf(await worker.get('/api/spread/detail', { sp_id: unread.id as number }));
    expect(detail.receiver).toMatchObject({
      read: 1,
      read_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(detail).not.toHaveProperty('users');
    expect(
      (
        dataOf(await other.get('/api/spread/detail', { sp_id: unread.id as number }))
          .receiver as Json
      ).read,
    ).toBe(0);

    expect((await worker.post('/api/spread/delete', { sp_id: unread.id })).status).toBe(200);
    expect(dataOf<Page>(await worker.get('/api/spreads')).rows.map((row) => row.id)).not.toContain(
      unread.id,
    );
    expect((await worker.get('/api/spread/detail', { sp_id: unread.id as number })).status).toBe(
      404,
    );
    expect((await worker.post('/api/spread/read', { sp_id: unread.id })).status).toBe(404);
  });

  it('reads, deletes and clears pushes; the summary then has no "push"', async () => {
    const client = await signedIn(server, 'worker05');
    const rows = dataOf<Page>(await client.get('/api/pushes')).rows;
    expect(new Set(rows.map((row) => row.code))).toEqual(
      new Set(['spread', 'help.request', 'help.cancel', 'help.complete']),
    );
    const summary = (await client.get('/api/notifications')).body;
    expect(summary).toEqual({
      push: { id: rows[0].id, message: rows[0].message, created_at: rows[0].created_at },
      cnt_spread: 2,
      cnt_help: 1,
    });

    expect((await client.post('/api/push/read/all')).status).toBe(200);
    expect(dataOf<Page>(await client.get('/api/pushes')).rows.every((row) => row.read === 1)).toBe(
      true,
    );
    expect((await client.post('/api/push/delete', { push_id: rows[0].id })).status).toBe(200);
    expect((await client.post('/api/push/delete', { push_id: rows[0].id })).status).toBe(404);
    expect((await worker.post('/api/push/delete', { push_id: rows[1].id })).status).toBe(404);
    expect((await client.post('/api/push/delete/all')).status).toBe(200);
    expect(dataOf<Page>(await client.get('/api/pushes')).rows).toEqual([]);
    expect((await client.get('/api/notifications')).body).toEqual({ cnt_spread: 2, cnt_help: 1 });
  });

  it('sends a control-room broadcast to a department: its members get the delivery and a "spread" push', async () => {
    const spreadId = server.controlRoom.sendSpread({
      subject: '정전 작업 안내',
      content: '<p>14시 정전</p>',
      deptIds: [2],
    });
    const member = await signedIn(server, 'worker02');
    const outsider = await signedIn(server, 'worker03');
    expect(dataOf<Page>(await member.get('/api/spreads')).rows[0].id).toBe(spreadId);
    expect(dataOf<Page>(await member.get('/api/pushes')).rows[0]).toMatchObject({
      code: 'spread',
      message: '정전 작업 안내\n14시 정전',
    });
    expect(
      dataOf<Page>(await outsider.get('/api/spreads')).rows.map((row) => row.id),
    ).not.toContain(spreadId);
  });
});

describe('server configuration', () => {
  it('answers the upload default interval and impact strength', async () => {
    expect(dataOf(await worker.get('/api/config'))).toEqual({
      default_interval: 5,
      impact_strength: 50,
    });
  });
});
