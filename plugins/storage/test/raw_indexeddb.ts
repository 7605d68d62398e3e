import { requestResult } from '../src/idb';

/** Every record of every object store of a database, read straight from IndexedDB. */
export async function readRawRecords(
  factory: IDBFactory,
  name: string,
): Promise<Map<string, Map<IDBValidKey, unknown>>> {
  const database = await requestResult(factory.open(name));
  try {
    const stores = new Map<string, Map<IDBValidKey, unknown>>();
    for (const storeName of Array.from(database.objectStoreNames)) {
      const store = database.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([
        requestResult(store.getAllKeys()),
        requestResult(store.getAll()),
      ]);
      stores.set(storeName, new Map(keys.map((key, index) => [key, values[index]])));
    }
    return stores;
  } finally {
    database.close();
  }
}

/** Writes one record straight into IndexedDB, bypassing the stores under test. */
export async function writeRawRecord(
  factory: IDBFactory,
  name: string,
  storeName: string,
  key: IDBValidKey,
  value: unknown,
): Promise<void> {
  const database = await requestResult(factory.open(name));
  try {
    const transaction = database.transaction(storeName, 'readwrite');
    await requestResult(transaction.objectStore(storeName).put(value, key));
  } finally {
    database.close();
  }
}

/** Every string reachable from a value, to look for text that must not be stored. */
export function stringsIn(value: unknown): string[] {
  if (typeof value === 'string') {
    return [value];
  }
  if (value instanceof Map) {
    return [...value.entries()].flatMap(stringsIn);
  }
  if (typeof value === 'object' && value !== null) {
    return Object.values(value).flatMap(stringsIn);
  }
  return [];
}
