import axios from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installRetryStage, retryableStatuses } from './retry_stage';
import {
  hang,
  json,
  startHttpFixture,
  type FixtureRoute,
  type HttpFixture,
} from '../../../test/http_fixture';

let fixture: HttpFixture;
const statuses = [503, 500, 408, 429, 599, 404, 401, 422, 400, 501];

beforeAll(async () => {
  const routes = Object.fromEntries(statuses.map((status) => [`/${status}`, json(status, {})]));
  const busy =
    (retryAfter: string): FixtureRoute =>
    (_request, response) =>
      response.writeHead(429, { 'Retry-After': retryAfter }).end('{}');
  fixture = await startHttpFixture({
    ...routes,
    '/slow': hang,
    '/busy-7': busy('7'),
    '/busy-120': busy('120'),
  });
});

afterAll(() => fixture.close());
afterEach(() => {
  vi.useRealTimers();
  fixture.hits.clear();
});

function retryingClient(baseURL = fixture.url) {
  const http = axios.create({ baseURL });
  let stagePasses = 0;
  http.interceptors.request.use((request) => {
    stagePasses += 1;
    return request;
  });
  installRetryStage(http);
  return { http, stagePasses: () => stagePasses };
}

// Polls on setImmediate, which the fake clock leaves alone (vi.waitFor would move the clock).
async function until(condition: () => boolean): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function hitsReach(path: string, count: number): Promise<void> {
  await until(() => (fixture.hits.get(path) ?? 0) === count);
}

describe('retry stage', () => {
  it('retries a listed status three times after 1 s, 3 s and 5 s, through every stage', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { http, stagePasses } = retryingClient();
    const outcome = http.get('/503').catch((error: unknown) => error);

    await hitsReach('/503', 1);
    for (const [waitMs, hitsAfter] of [
      [1000, 2],
      [3000, 3],
      [5000, 4],
    ] as const) {
      await until(() => vi.getTimerCount() === 1);
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(fixture.hits.get('/503')).toBe(hitsAfter - 1);
      await vi.advanceTimersByTimeAsync(1);
      await hitsReach('/503', hitsAfter);
    }
    const error = await outcome;
    expect(axios.isAxiosError(error) && error.response?.status).toBe(503);
    expect(stagePasses()).toBe(4);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fixture.hits.get('/503')).toBe(4);
  });

  it.each(statuses)('status %i is retried exactly when it is listed', async (status) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { http } = retryingClient();
    const outcome = http.get(`/${status}`).catch((error: unknown) => error);
    await hitsReach(`/${status}`, 1);
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    expect(fixture.hits.get(`/${status}`)).toBe(retryableStatuses.has(status) ? 4 : 1);
  });

  it('retries a request that got no answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { http, stagePasses } = retryingClient('http://127.0.0.1:9');
    const outcome = http.get('/api/user').catch((error: unknown) => error);
    await until(() => stagePasses() === 1);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => stagePasses() === 2);
    await vi.advanceTimersByTimeAsync(8000);
    await outcome;
    expect(stagePasses()).toBe(4);
  });

  it.each([
    ['waits out a short Retry-After instead of its own 1 s', '/busy-7', 7000, 2],
    ['leaves a long Retry-After to the caller, asking nothing again', '/busy-120', 60_000, 1],
  ])('%s', async (_case, path, waitMs, hits) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { http } = retryingClient();
    const outcome = http.get(path).catch((error: unknown) => error);
    await hitsReach(path, 1);
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(fixture.hits.get(path)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await hitsReach(path, hits);
    await vi.advanceTimersByTimeAsync(60_000);
    await outcome;
  });

  it('never retries a cancelled request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { http, stagePasses } = retryingClient();
    const abort = new AbortController();
    const outcome = http.get('/slow', { signal: abort.signal }).catch((error: unknown) => error);
    await hitsReach('/slow', 1);
    abort.abort();
    expect(axios.isCancel(await outcome)).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stagePasses()).toBe(1);
  });
});
