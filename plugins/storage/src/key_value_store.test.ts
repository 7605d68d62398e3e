import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readRawRecords, stringsIn, writeRawRecord } from '../test/raw_indexeddb';
import { KeyValueStore, type KeyValueStoreOptions } from './key_value_store';

const name = 'prefs';
const token = 'tok-3f9a7c1e-secret';

let factory: IDBFactory;
let logError: ReturnType<typeof vi.fn<NonNullable<KeyValueStoreOptions['logError']>>>;

beforeEach(() => {
  factory = new IDBFactory();
  logError = vi.fn();
});

function createStore(options: KeyValueStoreOptions = {}): Promise<KeyValueStore> {
  return KeyValueStore.create({ name, indexedDB: factory, logError, ...options });
}

describe('KeyValueStore typed values', () => {
  const getters = {
    string: (store: KeyValueStore, key: string) => store.getString(key),
    int: (store: KeyValueStore, key: string) => store.getInt(key),
    bool: (store: KeyValueStore, key: string) => store.getBool(key),
    double: (store: KeyValueStore, key: string) => store.getDouble(key),
    stringList: (store: KeyValueStore, key: string) => store.getStringList(key),
  };
  const cases = [
    {
      type: 'string',
      write: (s: KeyValueStore) => s.setString('k', 'production'),
      read: 'production',
    },
    { type: 'string', write: (s: KeyValueStore) => s.setString('k', ''), read: '' },
    { type: 'int', write: (s: KeyValueStore) => s.setInt('k', 7.9), read: 7 },
    { type: 'int', write: (s: KeyValueStore) => s.setInt('k', -0.5), read: 0 },
    { type: 'bool', write: (s: KeyValueStore) => s.setBool('k', false), read: false },
    { type: 'double', write: (s: KeyValueStore) => s.setDouble('k', 50), read: 50 },
    {
      type: 'stringList',
      write: (s: KeyValueStore) => s.setStringList('k', ['12', '7']),
      read: ['12', '7'],
    },
    { type: 'stringList', write: (s: KeyValueStore) => s.setStringList('k', []), read: [] },
  ] as const;

  it.each(cases)(
    'a $type written as $read reads back only as a $type',
    async ({ type, write, read }) => {
      const writer = await createStore();
      expect(await write(writer)).toBe(true);

      const reader = await createStore();
      for (const [getterType, get] of Object.entries(getters)) {
        expect(get(reader, 'k')).toEqual(getterType === type ? read : undefined);
      }
      expect(reader.containsKey('k')).toBe(true);
    },
  );

  it('lets a later write of another type replace the type', async () => {
    const store = await createStore();
    store.setInt('k', 3);
    await store.setString('k', '3');

    const reader = await createStore();
    expect([reader.getInt('k'), reader.getString('k')]).toEqual([undefined, '3']);
  });

  it.each([
    ['an integer that is not finite', (s: KeyValueStore) => s.setInt('k', Number.NaN)],
    ['a real that is not finite', (s: KeyValueStore) => s.setDouble('k', Infinity)],
    [
      'a list with a number in it',
      (s: KeyValueStore) => s.setStringList('k', ['1', 2 as unknown as string]),
    ],
  ])('refuses %s and keeps the old value', async (_case, write) => {
    const store = await createStore();
    await store.setInt('k', 1);
    expect(() => write(store)).toThrow(TypeError);
    expect(store.getInt('k')).toBe(1);
  });

  it('keeps its lists apart from the lists callers hold', async () => {
    const store = await createStore();
    const written = ['1'];
    store.setStringList('k', written);
    written.push('2');
    store.getStringList('k')?.push('3');
    expect(store.getStringList('k')).toEqual(['1']);
  });
});

describe('KeyValueStore cache', () => {
  it('answers a write at once, and stores it by the time its promise resolves', async () => {
    const store = await createStore();
    const pending = store.setString('user', '{}');
    expect(store.getString('user')).toBe('{}');
    await pending;
    expect((await readRawRecords(factory, name)).get('entries')?.has('user')).toBe(true);
  });

  it('shows a write to stores created after it, not to stores created before', async () => {
    const before = await createStore();
    const writer = await createStore();
    await writer.setInt('last_read_push_id', 42);
    await writer.remove('never_written');

    const after = await createStore();
    expect(before.getInt('last_read_push_id')).toBeUndefined();
    expect(after.getInt('last_read_push_id')).toBe(42);
    expect([...after.getKeys()]).toEqual(['last_read_push_id']);
  });

  it('removes a key from the cache at once and from later stores', async () => {
    const store = await createStore();
    await store.setBool('flag', true);
    const removal = store.remove('flag');
    expect(store.containsKey('flag')).toBe(false);
    await removal;
    expect((await createStore()).containsKey('flag')).toBe(false);
  });

  it('reaches IndexedDB in call order even when nobody waits', async () => {
    const store = await createStore({ secretKeys: ['access_token'] });
    store.setString('access_token', token);
    store.setString('user', 'a');
    store.remove('access_token');
    store.setString('user', 'b');
    await store.setInt('done', 1);

    const reader = await createStore({ secretKeys: ['access_token'] });
    expect(reader.containsKey('access_token')).toBe(false);
    expect(reader.getString('user')).toBe('b');
  });

  it('skips and reports an entry it cannot read, keeping the others', async () => {
    await (await createStore()).setString('good', 'x');
    await writeRawRecord(factory, name, 'entries', 'bad', { type: 'int', value: 'seven' });

    const store = await createStore();
    expect(store.getString('good')).toBe('x');
    expect(store.containsKey('bad')).toBe(false);
    expect(logError).toHaveBeenCalledWith(expect.stringContaining('"bad"'), expect.any(TypeError));
  });

  it('reports a failed write and answers false instead of rejecting', async () => {
    const store = await createStore();
    // Deleting the database closes the store's connection under it.
    await new Promise((resolve) => (factory.deleteDatabase(name).onsuccess = resolve));

    expect(await store.setString('user', 'private text')).toBe(false);
    expect(store.getString('user')).toBe('private text');
    expect(logError).toHaveBeenCalledOnce();
    expect(stringsIn(logError.mock.calls)).not.toContain('private text');
  });
});

describe('KeyValueStore secret keys', () => {
  const secretKeys = ['access_token', 'refresh'];

  it('keeps a secret encrypted at rest and clear in memory', async () => {
    const store = await createStore({ secretKeys });
    await store.setString('access_token', token);
    expect(store.getString('access_token')).toBe(token);

    const raw = await readRawRecords(factory, name);
    expect(stringsIn(raw).filter((text) => text.includes(token))).toEqual([]);
    expect(raw.get('entries')?.get('access_token')).toEqual({
      type: 'string',
      encrypted: expect.stringMatching(/^aesgcm1\./),
    });
    const key = raw.get('keys')?.get('secret');
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);

    expect((await createStore({ secretKeys })).getString('access_token')).toBe(token);
  });

  it('encrypts the same secret differently each time', async () => {
    const store = await createStore({ secretKeys });
    await store.setString('access_token', token);
    const first = (await readRawRecords(factory, name)).get('entries')?.get('access_token');
    await store.setString('access_token', token);
    const second = (await readRawRecords(factory, name)).get('entries')?.get('access_token');
    expect(first).not.toEqual(second);
  });

  it('holds strings only under a secret key', async () => {
    const store = await createStore({ secretKeys });
    expect(() => store.setInt('access_token', 1)).toThrow(TypeError);
  });

  it('shares one key between stores created at the same time on a new database', async () => {
    const [first, second] = await Promise.all([
      createStore({ secretKeys }),
      createStore({ secretKeys }),
    ]);
    await first.setString('access_token', 'from first');
    await second.setString('refresh', 'from second');

    const reader = await createStore({ secretKeys });
    expect([reader.getString('access_token'), reader.getString('refresh')]).toEqual([
      'from first',
      'from second',
    ]);
  });

  const unreadable: [string, (raw: Map<IDBValidKey, unknown>) => unknown][] = [
    ['an envelope moved from another key', (raw) => raw.get('refresh')],
    ['an altered envelope', () => ({ type: 'string', encrypted: 'aesgcm1.AAAAAAAAAAAAAAAA.AAAA' })],
    ['clear text', () => ({ type: 'string', value: token })],
  ];

  it.each(unreadable)('drops and reports %s under a secret key', async (_case, replacement) => {
    const store = await createStore({ secretKeys });
    store.setString('access_token', token);
    await store.setString('refresh', 'other secret');
    const entries = (await readRawRecords(factory, name)).get('entries') ?? new Map();
    await writeRawRecord(factory, name, 'entries', 'access_token', replacement(entries));

    const reader = await createStore({ secretKeys });
    expect(reader.containsKey('access_token')).toBe(false);
    expect(reader.getString('refresh')).toBe('other secret');
    expect(logError).toHaveBeenCalledWith(
      expect.stringContaining('"access_token"'),
      expect.anything(),
    );
    expect(stringsIn(logError.mock.calls).filter((text) => text.includes(token))).toEqual([]);
  });
});
