import { defaultFactory, openDatabase } from '../idb';
import { Box, type EntityBinding, type Identified } from './box';
import type { Model } from './model';

export interface ObjectStoreOptions {
  readonly indexedDB?: IDBFactory;
}

// The stores open in this realm, per IndexedDB factory and name. The entry is the pending open,
// so a second caller arriving while the first is still opening attaches to the same store.
const openStores = new WeakMap<IDBFactory, Map<string, Promise<ObjectStore>>>();

/**
 * An object database on IndexedDB: one IndexedDB database per store name, one object store per
 * entity (named by its uid), the model deciding how objects are laid out. Every realm of the
 * origin opens the same database; within one realm the store is opened once and then attached.
 */
export class ObjectStore {
  private readonly _boxes = new Map<string, Box<Identified>>();

  private constructor(
    readonly name: string,
    readonly model: Model,
    private readonly _database: IDBDatabase,
  ) {}

  /** Opens the store; rejects when this realm already has it open (attach instead). */
  static open(name: string, model: Model, options: ObjectStoreOptions = {}): Promise<ObjectStore> {
    const factory = options.indexedDB ?? defaultFactory();
    const stores = storesOf(factory);
    if (stores.has(name)) {
      return Promise.reject(new Error(`The object store ${name} is already open; attach to it`));
    }
    const opening = ObjectStore._openNew(factory, name, model);
    stores.set(name, opening);
    opening.catch(() => {
      if (stores.get(name) === opening) {
        stores.delete(name);
      }
    });
    return opening;
  }

  static isOpen(name: string, options: ObjectStoreOptions = {}): boolean {
    return storesOf(options.indexedDB ?? defaultFactory()).has(name);
  }

  /** The store this realm already has open under that name, which must use the same model. */
  static async attach(
    name: string,
    model: Model,
    options: ObjectStoreOptions = {},
  ): Promise<ObjectStore> {
    const opening = storesOf(options.indexedDB ?? defaultFactory()).get(name);
    if (!opening) {
      throw new Error(`The object store ${name} is not open`);
    }
    const store = await opening;
    if (modelSignature(store.model) !== modelSignature(model)) {
      throw new Error(`The object store ${name} is open with another model`);
    }
    return store;
  }

  /** The box of the binding's entity; asked again, the same box. */
  box<T extends Identified>(binding: EntityBinding<T>): Box<T> {
    const existing = this._boxes.get(binding.entityName);
    if (existing) {
      if (existing.binding !== binding) {
        throw new Error(`The box of ${binding.entityName} was made with another binding`);
      }
      return existing as unknown as Box<T>;
    }
    const entity = this.model.entities.find((candidate) => candidate.name === binding.entityName);
    if (!entity) {
      throw new Error(`The model has no entity ${binding.entityName}`);
    }
    const box = new Box(this._database, entity, binding);
    this._boxes.set(binding.entityName, box as unknown as Box<Identified>);
    return box;
  }

  private static async _openNew(
    factory: IDBFactory,
    name: string,
    model: Model,
  ): Promise<ObjectStore> {
    const database = await openDatabase({
      factory,
      name,
      // Every new entity takes an id above the last one, so the last entity id grows whenever
      // an object store has to be added: it serves as the schema version.
      version: Math.max(1, model.lastEntityId.id),
      upgrade: (db) => createMissingStores(db, model),
    });
    return new ObjectStore(name, model, database);
  }
}

function storesOf(factory: IDBFactory): Map<string, Promise<ObjectStore>> {
  let stores = openStores.get(factory);
  if (!stores) {
    stores = new Map();
    openStores.set(factory, stores);
  }
  return stores;
}

function createMissingStores(database: IDBDatabase, model: Model): void {
  for (const entity of model.entities) {
    if (!database.objectStoreNames.contains(entity.uid)) {
      database.createObjectStore(entity.uid, { autoIncrement: true });
    }
  }
}

function modelSignature(model: Model): string {
  return JSON.stringify(
    model.entities.map((entity) => [
      entity.id,
      entity.uid,
      entity.name,
      entity.properties.map((property) => [
        property.id,
        property.uid,
        property.name,
        property.type,
        property.flags,
      ]),
    ]),
  );
}
