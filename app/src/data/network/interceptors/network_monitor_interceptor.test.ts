import { startServer, type RunningServer } from '@talvo/server';
import axios, { type AxiosInstance } from 'axios';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closedPortUrl } from '../../../../test/http_fixture';
import { LocalDatabase } from '../../database/local_database';
import type { NetworkUsageEntity } from '../../database/entities/network_usage_entity';
import { NetworkRepositoryImpl } from '../../repositories/impl/network_repository_impl';
import { ApiClient } from '../api_client';
import { Endpoints } from '../endpoints';
import { asApiResult } from '../result';
import type { ApiClientDelegate } from './api_client_delegate';
import { installRequestStages } from './request_pipeline';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, database: ':memory:', seed: true });
});

afterAll(() => server.close());

class Clock {
  constructor(public now: Date) {}
  read = (): Date => this.now;
}

interface Pipeline {
  http: AxiosInstance;
  client: ApiClient;
  usage: NetworkRepositoryImpl;
  rows(): Promise<NetworkUsageEntity[]>;
}

interface PipelineOptions {
  baseUrl?: string;
  token?: string;
  clock?: Clock;
  /** Runs before every save, which waits for it (and fails when it rejects). */
  save?: () => Promise<void>;
  awaitWrites?: boolean;
}

async function meterPipeline(options: PipelineOptions = {}): Promise<Pipeline> {
  const database = await LocalDatabase.create({ indexedDB: new IDBFactory() });
  const box = database.networkUsageBox;
  const { save } = options;
  const usage = save
    ? new (class extends NetworkRepositoryImpl {
        override async saveNetworkUsage(entity: NetworkUsageEntity): Promise<void> {
          await save();
          await super.saveNetworkUsage(entity);
        }
      })(box)
    : new NetworkRepositoryImpl(box);
  const delegate: ApiClientDelegate = {
    baseUrl: options.baseUrl ?? server.url,
    accessToken: options.token,
    onUnauthorized: async () => undefined,
    onCommonError: async () => undefined,
  };
  const http = axios.create();
  const { meter } = installRequestStages(http, delegate, usage, {
    now: options.clock?.read,
    awaitWrites: options.awaitWrites,
  });
  const rows = async () => {
    await meter.written();
    return box.getAll();
  };
  return { http, client: new ApiClient(http), usage, rows };
}

function departments(client: ApiClient): Promise<unknown> {
  return client.get(Endpoints.deptList).response();
}

describe.each([
  ['answers wait for their write', true],
  ['answers go on before their write', false],
])('the traffic meter, %s', (_mode, awaitWrites) => {
  const pipeline = (options: PipelineOptions = {}) => meterPipeline({ ...options, awaitWrites });

  it('counts into the local day the answer arrives in, around midnight', async () => {
    const clock = new Clock(new Date(2026, 11, 19, 23, 59, 59, 999));
    const { client, usage, rows } = await pipeline({ clock });

    await departments(client);
    clock.now = new Date(2026, 11, 20, 0, 0, 0, 0);
    await departments(client);
    clock.now = new Date(2026, 11, 20, 8, 30);
    await departments(client);

    const [before, after, ...more] = await rows();
    expect(more).toEqual([]);
    expect(before?.date).toEqual(new Date(2026, 11, 19, 23, 59, 59, 999));
    expect(after?.date).toEqual(new Date(2026, 11, 20, 0, 0, 0, 0));
    expect(after?.netTx).toBe(2 * (before?.netTx ?? 0));
    expect(after?.netRx).toBe(2 * (before?.netRx ?? 0));
    expect((await usage.getNetworkUsageForDate(new Date(2026, 11, 19, 0, 0)))?.id).toBe(before?.id);
  });

  it('adds a request without an answer to what was sent only', async () => {
    const { http, rows } = await pipeline({ baseUrl: await closedPortUrl() });

    const failed = http.get(Endpoints.deptList, { 'axios-retry': { retries: 0 } });
    await expect(failed).rejects.toMatchObject({ code: 'ECONNREFUSED' });

    const [row] = await rows();
    expect(row?.netTx).toBeGreaterThan(0);
    expect(row?.netRx).toBe(0);
  });

  it('adds both sides of an error answer', async () => {
    const { client, rows } = await pipeline();
    await asApiResult(client.get(Endpoints.user).response());
    const [row] = await rows();
    expect([row?.netTx ?? 0, row?.netRx ?? 0].every((size) => size > 0)).toBe(true);
  });

  it('never loses an addition when answers arrive together', async () => {
    const { client, rows } = await pipeline();
    await departments(client);
    const [single] = await rows();

    await Promise.all(Array.from({ length: 20 }, () => departments(client)));

    const [total, ...others] = await rows();
    expect(others).toEqual([]);
    expect(total?.netTx).toBe(21 * (single?.netTx ?? 0));
    expect(total?.netRx).toBe(21 * (single?.netRx ?? 0));
  });

  it('counts the headers the session stage set', async () => {
    const plain = await pipeline();
    const withToken = await pipeline({ token: 'x'.repeat(1000) });
    await departments(plain.client);
    await departments(withToken.client);
    const [[a], [b]] = await Promise.all([plain.rows(), withToken.rows()]);
    expect((b?.netTx ?? 0) - (a?.netTx ?? 0)).toBe(1000 - 'null'.length);
  });

  it('logs a failed usage write and leaves the request its own outcome', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { client, rows } = await pipeline({
      save: () => Promise.reject(new Error('disk full')),
    });

    const answer = await asApiResult(departments(client));
    await rows();

    expect(answer.ok).toBe(true);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/E\/TALVO Network usage update failed/),
      expect.stringContaining('disk full'),
    );
    log.mockRestore();
  });
});

describe('an answer and its traffic write', () => {
  it.each([
    ['a worker: the answer waits for the write', true, false],
    ['the window: the answer goes on before the write', false, true],
  ])('%s', async (_case, awaitWrites, answeredFirst) => {
    let saveCalled = false;
    let allowSave = (): void => undefined;
    const allowed = new Promise<void>((resolve) => (allowSave = resolve));
    const save = () => {
      saveCalled = true;
      return allowed;
    };
    const { client, rows } = await meterPipeline({ save, awaitWrites });
    let answered = false;

    const answer = departments(client).then(() => (answered = true));
    await vi.waitFor(() => expect(saveCalled).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answered).toBe(answeredFirst);

    allowSave();
    await answer;
    expect(await rows()).toHaveLength(1);
  });
});
