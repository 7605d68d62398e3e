import { idProperty, PropertyType, type EntityModel, type PropertyModel } from './model';

/**
 * Stored objects are arrays with one slot per property at index `property id − 1`. An absent
 * value leaves its slot empty. Long properties hold JavaScript numbers: exact up to 2^53, which
 * is far beyond the ids and amounts stored here.
 */
export type Slots = readonly unknown[];

export type PropertyValue = number | boolean | string | Date;

/** Property name → value; an absent value is not stored. The id is the box's to set. */
export type PropertyValues = Readonly<Record<string, PropertyValue | undefined>>;

export function encodeSlots(entity: EntityModel, id: number, values: PropertyValues): unknown[] {
  const slots: unknown[] = new Array(slotCount(entity));
  const idSlot = idProperty(entity);
  slots[idSlot.id - 1] = id;
  for (const [name, value] of Object.entries(values)) {
    const property = findProperty(entity, name);
    if (property === idSlot) {
      throw new TypeError(`${entity.name}.${name} is the id, which the box sets`);
    }
    if (value !== undefined) {
      slots[property.id - 1] = toStored(entity, property, value);
    }
  }
  return slots;
}

/** Typed reads of one stored object; absent numbers and booleans read as 0, 0.0 and false. */
export class PropertyReader {
  constructor(
    private readonly _entity: EntityModel,
    private readonly _slots: Slots,
  ) {}

  get id(): number {
    return this.long(idProperty(this._entity).name);
  }

  long(name: string): number {
    return this._read(name, PropertyType.long, 'number') ?? 0;
  }

  double(name: string): number {
    return this._read(name, PropertyType.double, 'number') ?? 0;
  }

  bool(name: string): boolean {
    return this._read(name, PropertyType.bool, 'boolean') ?? false;
  }

  string(name: string): string | undefined {
    return this._read(name, PropertyType.string, 'string');
  }

  date(name: string): Date {
    return new Date(this._read(name, PropertyType.date, 'number') ?? 0);
  }

  private _read<K extends keyof JsTypes>(
    name: string,
    type: PropertyModel['type'],
    jsType: K,
  ): JsTypes[K] | undefined {
    const property = findProperty(this._entity, name);
    if (property.type !== type) {
      throw new TypeError(`${this._entity.name}.${name} is not of type ${type}`);
    }
    const value = this._slots[property.id - 1];
    if (value === undefined || value === null) {
      return undefined;
    }
    if (typeof value !== jsType) {
      throw new TypeError(`${this._entity.name}.${name} holds a ${typeof value}, not a ${jsType}`);
    }
    if (typeof value === 'number' && !storableNumber(type, value)) {
      throw new TypeError(`${this._entity.name}.${name} holds ${value}, which no write stores`);
    }
    return value as JsTypes[K];
  }
}

// A damaged record must not read as NaN or an invalid date: what is read is what a write takes.
function storableNumber(type: PropertyModel['type'], value: number): boolean {
  if (type === PropertyType.long) return Number.isSafeInteger(value);
  if (type === PropertyType.date) return !Number.isNaN(new Date(value).getTime());
  return Number.isFinite(value);
}

interface JsTypes {
  number: number;
  boolean: boolean;
  string: string;
}

/** The stored number of a long, double or date property, for comparing in queries. */
export function storedNumber(entity: EntityModel, name: string, slots: Slots): number {
  const property = findProperty(entity, name);
  const value = slots[property.id - 1];
  return typeof value === 'number' ? value : 0;
}

export function findProperty(entity: EntityModel, name: string): PropertyModel {
  const property = entity.properties.find((candidate) => candidate.name === name);
  if (!property) {
    throw new TypeError(`${entity.name} has no property ${name}`);
  }
  return property;
}

function slotCount(entity: EntityModel): number {
  return Math.max(...entity.properties.map((property) => property.id));
}

function toStored(entity: EntityModel, property: PropertyModel, value: PropertyValue): unknown {
  const where = `${entity.name}.${property.name}`;
  switch (property.type) {
    case PropertyType.long:
      return toLong(value, where);
    case PropertyType.double:
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      break;
    case PropertyType.bool:
      if (typeof value === 'boolean') return value;
      break;
    case PropertyType.string:
      if (typeof value === 'string') return value;
      break;
    case PropertyType.date:
      if (value instanceof Date && !Number.isNaN(value.getTime())) return value.getTime();
      break;
  }
  throw new TypeError(`${where}: ${String(value)} does not fit type ${property.type}`);
}

function toLong(value: PropertyValue, where: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${where}: expected a finite number`);
  }
  const long = Math.trunc(value) + 0;
  if (!Number.isSafeInteger(long)) {
    throw new RangeError(`${where}: ${value} is beyond the exact integers of a number`);
  }
  return long;
}
