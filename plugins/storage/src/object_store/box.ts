import { requestResult, transactionDone } from '../idb';
import { idProperty, isSelfAssignable, PropertyType, type EntityModel } from './model';
import {
  encodeSlots,
  findProperty,
  PropertyReader,
  storedNumber,
  type PropertyValues,
  type Slots,
} from './slots';

export interface Identified {
  id: number;
}

/** How the objects of one entity are turned into property values and back. */
export interface EntityBinding<T extends Identified> {
  readonly entityName: string;
  /** 'strict' makes each write wait until the platform has flushed it to disk. */
  readonly durability?: IDBTransactionDurability;
  /** Every property but the id; absent values may be left out. */
  toProperties(entity: T): PropertyValues;
  fromProperties(reader: PropertyReader): T;
}

export type RangeBound = number | Date;

const rangeTypes: ReadonlySet<number> = new Set([
  PropertyType.long,
  PropertyType.double,
  PropertyType.date,
]);

/** The stored objects of one entity, in an IndexedDB object store named by the entity's uid. */
export class Box<T extends Identified> {
  private readonly _idSlot: number;
  private readonly _selfAssignable: boolean;

  constructor(
    private readonly _database: IDBDatabase,
    readonly entity: EntityModel,
    readonly binding: EntityBinding<T>,
  ) {
    const id = idProperty(entity);
    this._idSlot = id.id - 1;
    this._selfAssignable = isSelfAssignable(id);
  }

  /**
   * Inserts the object when its id is 0 and sets the new id on it; otherwise stores it under its
   * id, which must already exist unless the entity lets objects choose their id. Answers the id.
   */
  async put(object: T): Promise<number> {
    const id = checkId(object.id);
    const slots = encodeSlots(this.entity, id, this.binding.toProperties(object));
    const transaction = this._writeTransaction();
    const store = transaction.objectStore(this.entity.uid);
    const assigned = id === 0 ? this._insert(store, slots) : this._update(store, slots, id);
    const [newId] = await Promise.all([assigned, transactionDone(transaction)]);
    object.id = newId;
    return newId;
  }

  /** Every object in id order. */
  async getAll(): Promise<T[]> {
    const store = this._readStore();
    const records: unknown[] = await requestResult(store.getAll());
    return records.map((record) => this._decode(record));
  }

  /** The first `count` objects in id order, read without the rest. */
  async getFirst(count: number): Promise<T[]> {
    if (!Number.isSafeInteger(count) || count < 1) {
      throw new RangeError(`A count must be a positive integer, not ${count}`);
    }
    const records: unknown[] = await requestResult(this._readStore().getAll(null, count));
    return records.map((record) => this._decode(record));
  }

  /** Answers whether an object with that id was there. */
  async remove(id: number): Promise<boolean> {
    checkId(id);
    const transaction = this._writeTransaction();
    const store = transaction.objectStore(this.entity.uid);
    const count = requestResult(store.count(id));
    store.delete(id);
    const [removed] = await Promise.all([count, transactionDone(transaction)]);
    return removed > 0;
  }

  /** Removes the objects with these ids, all in one transaction; ids not stored are skipped. */
  async removeMany(ids: Iterable<number>): Promise<void> {
    const checked = [...ids].map(checkId);
    if (checked.length === 0) return;
    const transaction = this._writeTransaction();
    const store = transaction.objectStore(this.entity.uid);
    for (const id of checked) store.delete(id);
    await transactionDone(transaction);
  }

  /** Answers how many objects were removed. */
  async removeAll(): Promise<number> {
    const transaction = this._writeTransaction();
    const store = transaction.objectStore(this.entity.uid);
    const count = requestResult(store.count());
    store.clear();
    const [removed] = await Promise.all([count, transactionDone(transaction)]);
    return removed;
  }

  /** The object with the lowest id whose property lies between the bounds, both included. */
  async findFirstBetween(
    propertyName: string,
    lower: RangeBound,
    upper: RangeBound,
  ): Promise<T | undefined> {
    const property = findProperty(this.entity, propertyName);
    if (!rangeTypes.has(property.type)) {
      throw new TypeError(`${this.entity.name}.${propertyName} is not a number or date`);
    }
    const from = Number(lower);
    const to = Number(upper);
    const record = await this._findRecord((slots) => {
      const value = storedNumber(this.entity, propertyName, slots);
      return value >= from && value <= to;
    });
    return record && this._decode(record);
  }

  private _findRecord(matches: (slots: Slots) => boolean): Promise<Slots | undefined> {
    const request = this._readStore().openCursor();
    return new Promise((resolve, reject) => {
      request.onerror = () => reject(request.error ?? new Error('Query failed'));
      request.onsuccess = () => {
        const cursor = request.result;
        try {
          if (!cursor) {
            resolve(undefined);
            return;
          }
          const slots = this._slotsOf(cursor.value);
          if (matches(slots)) {
            resolve(slots);
          } else {
            cursor.continue();
          }
        } catch (error) {
          reject(error);
        }
      };
    });
  }

  private _insert(store: IDBObjectStore, slots: unknown[]): Promise<number> {
    const added = store.add(slots);
    return requestResult(added).then((key) => {
      const newId = Number(key);
      slots[this._idSlot] = newId;
      store.put(slots, newId);
      return newId;
    });
  }

  private _update(store: IDBObjectStore, slots: unknown[], id: number): Promise<number> {
    if (this._selfAssignable) {
      store.put(slots, id);
      return Promise.resolve(id);
    }
    return requestResult(store.count(id)).then((count) => {
      if (count === 0) {
        store.transaction.abort();
        throw new RangeError(`${this.entity.name} has no object ${id} to update`);
      }
      store.put(slots, id);
      return id;
    });
  }

  private _decode(record: unknown): T {
    return this.binding.fromProperties(new PropertyReader(this.entity, this._slotsOf(record)));
  }

  private _slotsOf(record: unknown): Slots {
    if (!Array.isArray(record)) {
      throw new TypeError(`A stored ${this.entity.name} is not a slot list`);
    }
    return record;
  }

  private _readStore(): IDBObjectStore {
    return this._database.transaction(this.entity.uid, 'readonly').objectStore(this.entity.uid);
  }

  private _writeTransaction(): IDBTransaction {
    return this._database.transaction(this.entity.uid, 'readwrite', {
      durability: this.binding.durability ?? 'default',
    });
  }
}

function checkId(id: number): number {
  if (!Number.isSafeInteger(id) || id < 0) {
    throw new TypeError(`An id must be a non-negative integer, not ${id}`);
  }
  return id;
}
