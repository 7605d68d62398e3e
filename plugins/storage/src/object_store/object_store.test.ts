import { IDBDatabase, IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readRawRecords, writeRawRecord } from '../../test/raw_indexeddb';
import { requestResult } from '../idb';
import type { EntityBinding } from './box';
import { parseModel } from './model_parser';
import { ObjectStore } from './object_store';

const modelJson = {
  entities: [
    {
      id: 1,
      uid: '9000000000000000001',
      name: 'Reading',
      lastPropertyId: { id: 7, uid: '17' },
      properties: [
        { id: 1, uid: '11', name: 'id', type: 6, flags: 129 },
        { id: 2, uid: '12', name: 'count', type: 6, flags: 0 },
        { id: 3, uid: '13', name: 'level', type: 8, flags: 0 },
        { id: 4, uid: '14', name: 'ok', type: 1, flags: 0 },
        { id: 5, uid: '15', name: 'label', type: 9, flags: 0 },
        // Property 6 was removed; its slot stays empty.
        { id: 7, uid: '17', name: 'at', type: 10, flags: 0 },
      ],
    },
    {
      id: 2,
      uid: '18446744073709551615',
      name: 'Tag',
      lastPropertyId: { id: 2, uid: '22' },
      properties: [
        { id: 1, uid: '21', name: 'id', type: 6, flags: 1 },
        { id: 2, uid: '22', name: 'text', type: 9, flags: 0 },
      ],
    },
  ],
  lastEntityId: { id: 2, uid: '18446744073709551615' },
  lastIndexId: { id: 0, uid: '0' },
  lastRelationId: { id: 0, uid: '0' },
};
const model = parseModel(modelJson);
const readingStore = '9000000000000000001';

interface Reading {
  id: number;
  count: number;
  level: number;
  ok: boolean;
  label?: string;
  at: Date;
}

const readingBinding: EntityBinding<Reading> = {
  entityName: 'Reading',
  durability: 'strict',
  toProperties: ({ count, level, ok, label, at }) => ({ count, level, ok, label, at }),
  fromProperties: (reader) => ({
    id: reader.id,
    count: reader.long('count'),
    level: reader.double('level'),
    ok: reader.bool('ok'),
    label: reader.string('label'),
    at: reader.date('at'),
  }),
};

interface Tag {
  id: number;
  text: string;
}

const tagBinding: EntityBinding<Tag> = {
  entityName: 'Tag',
  toProperties: ({ text }) => ({ text }),
  fromProperties: (reader) => ({ id: reader.id, text: reader.string('text') ?? '' }),
};

function reading(fields: Partial<Reading> = {}): Reading {
  return { id: 0, count: 3, level: 1.5, ok: true, at: new Date(1_000), ...fields };
}

let factory: IDBFactory;
beforeEach(() => {
  factory = new IDBFactory();
});

function openStore(name = 'test.db'): Promise<ObjectStore> {
  return ObjectStore.open(name, model, { indexedDB: factory });
}

describe('Box storage layout', () => {
  it('stores an object as slots by property id − 1, leaving absent strings out', async () => {
    const box = (await openStore()).box(readingBinding);
    await box.put(reading({ count: 7.9, label: undefined }));
    await box.put(reading({ label: 'north' }));

    const raw = (await readRawRecords(factory, 'test.db')).get(readingStore);
    const [first, second] = [raw?.get(1), raw?.get(2)] as unknown[][];
    expect(first).toHaveLength(7);
    expect([first[0], first[1], first[2], first[3], first[6]]).toEqual([1, 7, 1.5, true, 1_000]);
    expect(4 in first).toBe(false);
    expect(5 in first).toBe(false);
    expect(second[4]).toBe('north');
  });

  it('reads absent numbers and booleans as 0, 0.0 and false', async () => {
    const store = await openStore();
    await writeRawRecord(factory, 'test.db', readingStore, 5, [5]);

    expect(await store.box(readingBinding).getAll()).toEqual([
      { id: 5, count: 0, level: 0, ok: false, label: undefined, at: new Date(0) },
    ]);
  });

  it.each([
    ['a record that is not a slot list', { id: 5 }],
    ['a slot of the wrong type', [5, 'three']],
    // What no write stores once read back as NaN or an invalid date.
    ['a long that is not an integer', [5, 2.5]],
    ['a double that is NaN', [5, 3, Number.NaN]],
    ['a date past the last one', [5, 3, 1.5, true, undefined, undefined, 1e300]],
  ])('rejects %s instead of reading it as zeros', async (_case, record) => {
    const store = await openStore();
    await writeRawRecord(factory, 'test.db', readingStore, 5, record);
    await expect(store.box(readingBinding).getAll()).rejects.toThrow(TypeError);
  });

  it.each([
    ['a long beyond the exact integers', { count: 2 ** 53 }, RangeError],
    ['an invalid date', { at: new Date(Number.NaN) }, TypeError],
    ['an infinite double', { level: Infinity }, TypeError],
    ['a number in a boolean', { ok: 1 as unknown as boolean }, TypeError],
  ])('refuses %s and stores nothing', async (_case, fields, error) => {
    const box = (await openStore()).box(readingBinding);
    await expect(box.put(reading(fields))).rejects.toThrow(error);
    expect(await box.getAll()).toEqual([]);
  });

  it('writes the boxes configured for it with strict durability', async () => {
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const store = await openStore();
    await store.box(readingBinding).put(reading());
    await store.box(tagBinding).put({ id: 0, text: 'a' });

    const writes = spy.mock.results
      .map((result) => result.value as IDBTransaction)
      .filter((transaction) => transaction.mode === 'readwrite');
    expect(writes.map((transaction) => transaction.durability)).toEqual(['strict', 'default']);
    spy.mockRestore();
  });
});

describe('Box operations', () => {
  it('inserts at id 0, sets the new id on the object and updates at its id', async () => {
    const box = (await openStore()).box(readingBinding);
    const first = reading();
    expect(await box.put(first)).toBe(1);
    expect(first.id).toBe(1);
    expect(await box.put(reading())).toBe(2);

    first.count = 9;
    expect(await box.put(first)).toBe(1);
    expect((await box.getAll()).map(({ id, count }) => [id, count])).toEqual([
      [1, 9],
      [2, 3],
    ]);
  });

  it('answers every object in id order and never reuses an id', async () => {
    const box = (await openStore()).box(readingBinding);
    for (const id of [5, 2, 9]) {
      await box.put(reading({ id }));
    }
    expect(await box.remove(9)).toBe(true);
    expect(await box.put(reading())).toBe(10);
    expect((await box.getAll()).map(({ id }) => id)).toEqual([2, 5, 10]);
  });

  it('refuses to update an object that does not exist when ids are not self-assignable', async () => {
    const box = (await openStore()).box(tagBinding);
    await expect(box.put({ id: 4, text: 'x' })).rejects.toThrow(RangeError);
    expect(await box.getAll()).toEqual([]);
    expect(await box.put({ id: 0, text: 'x' })).toBe(1);
  });

  it('removes by id and removes all, answering what went', async () => {
    const box = (await openStore()).box(readingBinding);
    await box.put(reading());
    await box.put(reading());
    await box.put(reading());

    expect([await box.remove(2), await box.remove(2)]).toEqual([true, false]);
    expect(await box.removeAll()).toBe(2);
    expect(await box.getAll()).toEqual([]);
  });

  it('removes exactly the given ids, skipping ones not stored', async () => {
    const box = (await openStore()).box(readingBinding);
    for (let i = 0; i < 5; i++) await box.put(reading());

    await box.removeMany([4, 2, 2, 99]);
    await box.removeMany([]);

    expect((await box.getAll()).map(({ id }) => id)).toEqual([1, 3, 5]);
    await expect(box.removeMany([1, -1])).rejects.toThrow(TypeError);
    expect((await box.getAll()).map(({ id }) => id)).toEqual([1, 3, 5]);
  });

  describe('findFirstBetween', () => {
    const times = [3_000, 1_000, 2_000, 2_000];
    const cases = [
      { bounds: [2_000, 2_000], found: 3, why: 'both bounds are included' },
      { bounds: [1_500, 5_000], found: 1, why: 'the lowest id wins' },
      { bounds: [new Date(999), new Date(1_000)], found: 2, why: 'dates work as bounds' },
      { bounds: [3_001, 9_000], found: undefined, why: 'nothing matches above' },
      { bounds: [2_500, 1_500], found: undefined, why: 'reversed bounds match nothing' },
    ] as const;

    it.each(cases)('finds $found for $bounds: $why', async ({ bounds: [lower, upper], found }) => {
      const box = (await openStore()).box(readingBinding);
      for (const time of times) {
        await box.put(reading({ at: new Date(time) }));
      }
      expect((await box.findFirstBetween('at', lower, upper))?.id).toBe(found);
    });

    it('only ranges over numbers and dates', async () => {
      const box = (await openStore()).box(readingBinding);
      await expect(box.findFirstBetween('label', 0, 1)).rejects.toThrow(TypeError);
      await expect(box.findFirstBetween('missing', 0, 1)).rejects.toThrow(TypeError);
    });
  });
});

describe('ObjectStore', () => {
  it('hands out one box per entity', async () => {
    const store = await openStore();
    expect(store.box(readingBinding)).toBe(store.box(readingBinding));
    expect(() => store.box({ ...readingBinding })).toThrow(/another binding/);
    expect(() => store.box({ ...tagBinding, entityName: 'Nope' })).toThrow(/no entity Nope/);
  });

  it('attaches to the store this realm has open, even while it is still opening', async () => {
    const opening = openStore();
    const attached = ObjectStore.attach('test.db', parseModel(modelJson), { indexedDB: factory });
    const [store, same] = await Promise.all([opening, attached]);
    expect(same).toBe(store);
    expect(await (await openStore('other.db')).box(tagBinding).getAll()).toEqual([]);
  });

  it.each([
    ['opening it twice', () => [openStore(), openStore()][1]],
    [
      'attaching when it is not open',
      () => ObjectStore.attach('test.db', model, { indexedDB: factory }),
    ],
    [
      'attaching with another model',
      async () => {
        await openStore();
        const other = parseModel({ ...modelJson, entities: modelJson.entities.slice(0, 1) });
        return ObjectStore.attach('test.db', other, { indexedDB: factory });
      },
    ],
  ])('rejects %s', async (_case, act) => {
    await expect(act()).rejects.toThrow();
  });

  it('forgets a store whose open failed, leaving nothing to attach to', async () => {
    // A database already at a newer version than this model's cannot be opened by it.
    const newer = await requestResult(factory.open('test.db', 5));
    newer.close();

    await expect(openStore()).rejects.toThrow();
    expect(ObjectStore.isOpen('test.db', { indexedDB: factory })).toBe(false);
    await expect(ObjectStore.attach('test.db', model, { indexedDB: factory })).rejects.toThrow(
      /not open/,
    );
  });
});
