import { demoAccounts, startServer, type RunningServer } from '@talvo/server';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppContainer } from '../../../../container';
import type { LocationEntity } from '../../database/entities/location_entity';
import { sampleReport } from '../../../../test/location_reports';
import { valueOf } from '../../../../test/result_value';
import { signedInContainer } from '../../../../test/signed_in_container';

const [, , , worker] = demoAccounts;
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, database: ':memory:', seed: true });
});

afterAll(() => server.close());

function fix(timestamp: number, latitude = 37.5691): LocationEntity {
  return sampleReport({ timestamp, latitude, longitude: 126.9743 });
}

function container(indexedDB = new IDBFactory()): Promise<AppContainer> {
  return AppContainer.makeDependencies({ indexedDB, environmentOrigins: () => server.url });
}

describe('position reports', () => {
  it("reports a position, answers where it is, and lists it among today's", async () => {
    const { locationRepository } = await signedInContainer(server.url, {
      account: worker,
      handset: 'handset-4',
    });
    const now = Date.now();

    const answer = valueOf(
      await locationRepository.sendLocation({ data: JSON.stringify([fix(now).toJson()]) }),
    );
    const today = await locationRepository.getTodayLocations();

    expect(answer.position.name).not.toBe('');
    expect(answer.position.inactiveYn).toBe(1);
    expect(answer.position.inactiveTime).toBe(10);
    expect(answer.refused).toEqual([]);
    const mine = today.rows.at(-1);
    expect(mine?.latitude).toBe(37.5691);
    expect(Math.abs((mine?.gpsTime.getTime() ?? 0) - now)).toBeLessThan(1000);
  });
});

describe('the queue of unsent reports', () => {
  it('keeps reports in order across containers until cleared', async () => {
    const indexedDB = new IDBFactory();
    const { locationRepository } = await container(indexedDB);
    const first = fix(1_000, 37.1);
    await locationRepository.putFailedLocation(first);
    await locationRepository.putFailedLocation(fix(2_000, 37.2));

    expect(first.id).toBeGreaterThan(0);
    const queued = await (await container(indexedDB)).locationRepository.getFailedLocations();
    expect(queued.map((report) => [report.timestamp, report.latitude, report.gps])).toEqual([
      [1_000, 37.1, true],
      [2_000, 37.2, true],
    ]);
    // The oldest first, without reading the rest.
    await locationRepository.putFailedLocation(fix(3_000, 37.3));
    expect((await locationRepository.getFailedLocations(2)).map((r) => r.latitude)).toEqual([
      37.1, 37.2,
    ]);

    await locationRepository.clearFailedLocations();
    expect(await locationRepository.getFailedLocations()).toEqual([]);
  });
});
