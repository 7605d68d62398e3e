import { filesInTempFolder, TestNative } from '@talvo/native/testing';
import { demoAccounts, startServer, type RunningServer } from '@talvo/server';
import { Files } from '@talvo/platform/services/files';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { valueOf } from '../../../../test/result_value';
import { signedInContainer } from '../../../../test/signed_in_container';
import { HelpRequestType } from '../../models/help_request_type';
import { ApiException } from '../../network/api_exception';
import { HelpRepositoryImpl, utcWallTime } from './help_repository_impl';

const [, worker] = demoAccounts;
let server: RunningServer;
let native: TestNative;
let repository: HelpRepositoryImpl;
// A minute ago, on the whole second: the server keeps "help_at" to the second and refuses old ones.
const raisedAt = new Date(Math.floor(Date.now() / 1000) * 1000 - 60_000);

beforeAll(async () => {
  native = new TestNative();
  native.host.registerAll((await filesInTempFolder()).channels);
  server = await startServer({ port: 0, database: ':memory:', seed: true });
  const container = await signedInContainer(server.url, { account: worker, handset: 'handset-2' });
  repository = new HelpRepositoryImpl(container.apiClient, undefined, () => raisedAt);
});

afterAll(async () => {
  native.dispose();
  await server.close();
});

describe('"help_at"', () => {
  it.each([
    [new Date(2026, 11, 20, 9, 0, 0), '2026-12-20 00:00:00'],
    [new Date(2026, 11, 20, 8, 59, 59, 999), '2026-12-19 23:59:59'],
    [new Date(Date.UTC(2026, 0, 1, 12, 5, 7)), '2026-01-01 12:05:07'],
  ])('is the UTC wall time of %s: %s', (moment, text) => {
    expect(utcWallTime(moment)).toBe(text);
  });
});

describe('a rescue request', () => {
  it('opens, takes a photo read from the phone, lists it and cancels', async () => {
    const help = valueOf(
      await repository.startHelpRequest(HelpRequestType.ring, 37.5691, 126.9743),
    );
    expect([help.type, help.latitude]).toEqual([2, 37.5691]);
    expect(help.helpAt).toEqual(raisedAt);

    const photo = `${await Files.getTemporaryDirectory()}/photo_${raisedAt.getTime()}.jpg`;
    await Files.writeAsBytes(
      photo,
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(60).fill(7)]),
    );
    expect((await repository.uploadHelpMedia(help.id, photo, 'front')).ok).toBe(true);

    const open = valueOf(await repository.getHelpUserList()).rows.find((row) => row.id === help.id);
    expect(open?.assets).toHaveLength(1);
    expect(valueOf(await repository.cancelHelpRequest())).toBeDefined();
    const after = valueOf(await repository.getHelpUserList()).rows.map((row) => row.id);
    expect(after).not.toContain(help.id);
  });

  it.each([
    ['a file that is not there', 'missing.m4a', new Uint8Array()],
    ['a file the server refuses', 'notes.m4a', new TextEncoder().encode('not audio at all')],
  ])('reports the upload of %s as a failure', async (_case, name, bytes) => {
    const path = `${await Files.getTemporaryDirectory()}/${name}`;
    if (bytes.length > 0) await Files.writeAsBytes(path, bytes);
    const help = valueOf(await repository.startHelpRequest(HelpRequestType.manual, 37.5, 127));

    const result = await repository.uploadHelpMedia(help.id, path, 'audio');

    expect(result.ok ? undefined : result.error).toBeInstanceOf(ApiException);
    await repository.cancelHelpRequest();
  });
});
