import { readRawRecords, stringsIn } from '@talvo/storage/testing';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createKeyValueStore, keyValueStoreName, StorageKeys } from './storage_keys';

describe('the app key-value store', () => {
  it('keeps the access token encrypted at rest and the other keys as typed', async () => {
    const indexedDB = new IDBFactory();
    const token = '41|hZ8q0cXnR2vTt7sLkP3mWj';
    const store = await createKeyValueStore({ indexedDB });
    store.set(StorageKeys.accessToken, token);
    store.set(StorageKeys.readNoticeIds, ['3', '14']);
    await store.set(StorageKeys.lastReadPushId, 9);

    const raw = await readRawRecords(indexedDB, keyValueStoreName);
    expect(stringsIn(raw).filter((text) => text.includes(token))).toEqual([]);

    const reader = await createKeyValueStore({ indexedDB });
    expect(reader.get(StorageKeys.accessToken)).toBe(token);
    expect(reader.get(StorageKeys.readNoticeIds)).toEqual(['3', '14']);
    expect(reader.get(StorageKeys.lastReadPushId)).toBe(9);
  });
});
