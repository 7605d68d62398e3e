import { defaultFactory, openDatabase, requestResult, transactionDone } from './idb';
import { SecretCipher } from './secret_cipher';
import {
  parseStoredEntry,
  toStoredEntry,
  type StorageKey,
  type StoredEntry,
  type StoredType,
  type StoredValueTypes,
} from './stored_value';

const entriesStore = 'entries';
const keysStore = 'keys';

export type ErrorLogger = (message: string, error: unknown) => void;

export interface KeyValueStoreOptions {
  /** IndexedDB database name; every store object of one name shares the stored entries. */
  readonly name?: string;
  readonly indexedDB?: IDBFactory;
  /** Keys whose string values are kept encrypted at rest; in memory they are clear text. */
  readonly secretKeys?: Iterable<string>;
  /** Where failed writes and unreadable entries are reported; never given a value. */
  readonly logError?: ErrorLogger;
}

/** The record of a secret key: the encrypted envelope only, never the clear text. */
interface SecretRecord {
  readonly type: 'string';
  readonly encrypted: string;
}

type StoredRecord = StoredEntry | SecretRecord;

const defaultLogError: ErrorLogger = (message, error) => console.error(message, error);

/**
 * String keys mapped to typed values on IndexedDB. Every entry is loaded into a cache when the
 * store is created; reads are synchronous from that cache, and writes update it at once and
 * reach IndexedDB in call order without the caller waiting. Nothing reloads the cache, so a
 * write made through another store object shows only in stores created after it.
 */
export class KeyValueStore {
  private _writes: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly _database: IDBDatabase,
    private readonly _cache: Map<string, StoredEntry>,
    private readonly _secretKeys: ReadonlySet<string>,
    private readonly _cipher: SecretCipher | undefined,
    private readonly _logError: ErrorLogger,
  ) {}

  static async create(options: KeyValueStoreOptions = {}): Promise<KeyValueStore> {
    const database = await openDatabase({
      factory: options.indexedDB ?? defaultFactory(),
      name: options.name ?? 'key_value_store',
      version: 1,
      upgrade: (db) => {
        db.createObjectStore(entriesStore);
        db.createObjectStore(keysStore);
      },
    });
    const secretKeys = new Set(options.secretKeys);
    const cipher = secretKeys.size ? await SecretCipher.load(database, keysStore) : undefined;
    const logError = options.logError ?? defaultLogError;
    const records = await readAllRecords(database);
    const cache = await decodeRecords(records, secretKeys, cipher, logError);
    return new KeyValueStore(database, cache, secretKeys, cipher, logError);
  }

  get<T extends StoredType>(storageKey: StorageKey<T>): StoredValueTypes[T] | undefined {
    const entry = this._cache.get(storageKey.key);
    return entry?.type === storageKey.type ? (entry.value as StoredValueTypes[T]) : undefined;
  }

  /** Answers the pending write, which resolves to false (and is logged) when it failed. */
  set<T extends StoredType>(
    storageKey: StorageKey<T>,
    value: StoredValueTypes[T],
  ): Promise<boolean> {
    const { key, type } = storageKey;
    if (this._secretKeys.has(key) && type !== 'string') {
      throw new TypeError(`The secret key "${key}" holds strings only`);
    }
    const entry = toStoredEntry(type, value);
    this._cache.set(key, entry);
    return this._enqueue(key, () => this._write(key, entry));
  }

  getString(key: string): string | undefined {
    return this.get({ key, type: 'string' });
  }

  getInt(key: string): number | undefined {
    return this.get({ key, type: 'int' });
  }

  getBool(key: string): boolean | undefined {
    return this.get({ key, type: 'bool' });
  }

  getDouble(key: string): number | undefined {
    return this.get({ key, type: 'double' });
  }

  /** A copy; changing it does not change the store. */
  getStringList(key: string): string[] | undefined {
    const list = this.get({ key, type: 'stringList' });
    return list && [...list];
  }

  containsKey(key: string): boolean {
    return this._cache.has(key);
  }

  getKeys(): Set<string> {
    return new Set(this._cache.keys());
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set({ key, type: 'string' }, value);
  }

  /** Stores the value truncated towards zero. */
  setInt(key: string, value: number): Promise<boolean> {
    return this.set({ key, type: 'int' }, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set({ key, type: 'bool' }, value);
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.set({ key, type: 'double' }, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.set({ key, type: 'stringList' }, value);
  }

  remove(key: string): Promise<boolean> {
    this._cache.delete(key);
    return this._enqueue(key, () => this._delete(key));
  }

  // One queue for all writes: encrypting is asynchronous, and a later removal must not be
  // overtaken by an earlier write still being encrypted.
  private _enqueue(key: string, write: () => Promise<void>): Promise<boolean> {
    const done = this._writes.then(write).then(
      () => true,
      (error: unknown) => {
        this._logError(`Key-value store: cannot write "${key}": `, error);
        return false;
      },
    );
    this._writes = done;
    return done;
  }

  private async _write(key: string, entry: StoredEntry): Promise<void> {
    const record = await this._toRecord(key, entry);
    const transaction = this._database.transaction(entriesStore, 'readwrite');
    transaction.objectStore(entriesStore).put(record, key);
    await transactionDone(transaction);
  }

  private async _toRecord(key: string, entry: StoredEntry): Promise<StoredRecord> {
    if (!this._secretKeys.has(key) || entry.type !== 'string') {
      return entry;
    }
    if (!this._cipher) {
      throw new Error('No cipher for secret keys');
    }
    return { type: 'string', encrypted: await this._cipher.encrypt(entry.value, key) };
  }

  private async _delete(key: string): Promise<void> {
    const transaction = this._database.transaction(entriesStore, 'readwrite');
    transaction.objectStore(entriesStore).delete(key);
    await transactionDone(transaction);
  }
}

async function readAllRecords(database: IDBDatabase): Promise<Map<string, unknown>> {
  const store = database.transaction(entriesStore, 'readonly').objectStore(entriesStore);
  const [keys, values] = await Promise.all([
    requestResult(store.getAllKeys()),
    requestResult(store.getAll()),
  ]);
  const records = new Map<string, unknown>();
  keys.forEach((key, index) => {
    if (typeof key === 'string') {
      records.set(key, values[index]);
    }
  });
  return records;
}

// An entry that cannot be read (foreign shape, or a secret the key no longer opens) is left out
// and reported, so a damaged entry costs that value and not the whole store.
async function decodeRecords(
  records: ReadonlyMap<string, unknown>,
  secretKeys: ReadonlySet<string>,
  cipher: SecretCipher | undefined,
  logError: ErrorLogger,
): Promise<Map<string, StoredEntry>> {
  const cache = new Map<string, StoredEntry>();
  for (const [key, record] of records) {
    try {
      cache.set(key, await decodeRecord(key, record, secretKeys.has(key) ? cipher : undefined));
    } catch (error) {
      logError(`Key-value store: cannot read "${key}": `, error);
    }
  }
  return cache;
}

async function decodeRecord(
  key: string,
  record: unknown,
  cipher: SecretCipher | undefined,
): Promise<StoredEntry> {
  if (cipher) {
    if (!isSecretRecord(record)) {
      throw new TypeError('A secret key holds no encrypted value');
    }
    return { type: 'string', value: await cipher.decrypt(record.encrypted, key) };
  }
  const entry = parseStoredEntry(record);
  if (!entry) {
    throw new TypeError('Not a stored value');
  }
  return entry;
}

function isSecretRecord(record: unknown): record is SecretRecord {
  return (
    typeof record === 'object' &&
    record !== null &&
    'type' in record &&
    record.type === 'string' &&
    'encrypted' in record &&
    typeof record.encrypted === 'string'
  );
}
