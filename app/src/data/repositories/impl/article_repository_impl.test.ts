import { TestDevice } from '@talvo/native/testing';
import { startServer, type RunningServer } from '@talvo/server';
import { IDBFactory } from 'fake-indexeddb';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppContainer } from '../../../../container';
import { signedInContainer } from '../../../../test/signed_in_container';
import { ScriptedNavigator } from '../../../presentation/services/testing/scripted_navigator';
import { ApiException } from '../../network/api_exception';
import { createKeyValueStore, StorageKeys } from '../../storage_keys';
import { ArticleRepositoryImpl } from './article_repository_impl';

let server: RunningServer;
let native: TestDevice;
let container: AppContainer;
let navigator: ScriptedNavigator;

beforeAll(async () => {
  native = new TestDevice();
  server = await startServer({ port: 0, database: ':memory:', seed: true });
  container = await signedInContainer(server.url);
  navigator = new ScriptedNavigator(true);
  AppContainer.navigatorKey.currentState = navigator;
});

afterAll(async () => {
  AppContainer.navigatorKey.currentState = null;
  native.dispose();
  await server.close();
});

describe('content from the server', () => {
  it('pages through the notices with the cursor of each page and opens one', async () => {
    const repository = container.articleRepository;
    const latest = await repository.getLatestArticles();
    const first = await repository.getArticles();
    const cursor = first.meta.nextCursor;
    if (cursor === undefined) throw new Error('the demo board has a second page');
    const second = await repository.getArticles(cursor);

    expect(latest.rows.length).toBeLessThanOrEqual(4);
    expect(first.rows).toHaveLength(10);
    const firstIds = first.rows.map((row) => row.id);
    expect(second.rows.some((row) => firstIds.includes(row.id))).toBe(false);
    const opened = await repository.getArticle(first.rows[0].id);
    expect(opened.id).toBe(first.rows[0].id);
    expect(opened.content).toBeTruthy();
  });

  it('reads the summary from the whole body and the broadcasts and pushes as pages', async () => {
    const repository = container.articleRepository;
    const summary = await repository.getNotifications();
    const spreads = await repository.getSpreads();
    const pushes = await repository.getPushes();

    expect(summary.cntSpread).toBe(spreads.rows.filter((row) => !row.receiver?.isRead).length);
    expect(summary.push?.id).toBe(pushes.rows[0]?.id);
    const unread = spreads.rows.find((row) => row.receiver?.isRead === false);
    if (!unread) throw new Error('the demo worker has an unread broadcast');
    const read = await repository.setSpreadToRead(unread.id);
    expect(read.ok && typeof read.value).toBe('string');
    expect((await repository.getSpreadsDetail(unread.id)).receiver?.isRead).toBe(true);
    expect((await repository.getNotifications()).cntSpread).toBe(summary.cntSpread - 1);
  });

  it('throws a failed read after the error alert, but answers a failed change without one', async () => {
    const repository = container.articleRepository;
    const before = navigator.shown.length;

    await expect(repository.getArticle(987_654)).rejects.toBeInstanceOf(ApiException);
    expect(navigator.shown.slice(before).map((dialog) => dialog.title)).toEqual(['오류']);

    const deleted = await repository.deletePush(987_654);
    expect(deleted.ok).toBe(false);
    expect(navigator.shown.length).toBe(before + 1);
  });
});

describe('read state on the phone', () => {
  async function repositoryOn(indexedDB: IDBFactory) {
    const store = await createKeyValueStore({ indexedDB });
    return { store, repository: new ArticleRepositoryImpl(container.apiClient, store) };
  }

  it('keeps a notice opened twice twice, stored as decimal text, and seeds a new process', async () => {
    const indexedDB = new IDBFactory();
    const { store, repository } = await repositoryOn(indexedDB);
    const seen: (readonly number[])[] = [];
    repository.readNoticeIdsStream.subscribe((ids) => seen.push(ids));

    repository.putReadNoticeId(5);
    repository.putReadNoticeId(5);
    repository.putReadNoticeId(12);

    expect(seen).toEqual([[], [5], [5, 5], [5, 5, 12]]);
    expect(store.get(StorageKeys.readNoticeIds)).toEqual(['5', '5', '12']);
    // Writes reach IndexedDB in call order: once a later one is done, so are these.
    await store.remove('unused');
    const later = await repositoryOn(indexedDB);
    expect(await firstValueFrom(later.repository.readNoticeIdsStream)).toEqual([5, 5, 12]);
  });

  it('starts the last read push id with no value and clears it on the same stream', async () => {
    const { store, repository } = await repositoryOn(new IDBFactory());
    const seen: (number | undefined)[] = [];
    const subscription = repository.lastReadPushIdStream.subscribe((id) => seen.push(id));

    repository.setLastReadPushId(31);
    repository.clearLastReadPushId();
    repository.clearReadNoticeIds();

    expect(seen).toEqual([undefined, 31, undefined]);
    expect(subscription.closed).toBe(false);
    expect(store.get(StorageKeys.lastReadPushId)).toBeUndefined();
    expect(await firstValueFrom(repository.readNoticeIdsStream)).toEqual([]);
  });

  it('sends the read signals only to who listens at the time', () => {
    const repository = container.articleRepository;
    repository.setReadEmergencyId(1);
    const ids: number[] = [];
    let events = 0;
    repository.readEmergencyIdStream.subscribe((id) => ids.push(id));
    repository.readEventStream.subscribe(() => events++);

    repository.setReadEmergencyId(2);
    repository.notifyReadEvent();

    expect([ids, events]).toEqual([[2], 1]);
  });

  it('fails its seeding on a stored entry that is not a decimal id', async () => {
    const { store, repository } = await repositoryOn(new IDBFactory());
    await store.set(StorageKeys.readNoticeIds, ['5', 'x']);
    expect(() => repository.readNoticeIdsStream).toThrow();
  });
});
