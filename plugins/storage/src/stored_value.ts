/** The value types a key-value entry can hold; each key keeps the type it was last written with. */
export interface StoredValueTypes {
  string: string;
  int: number;
  bool: boolean;
  double: number;
  stringList: readonly string[];
}

export type StoredType = keyof StoredValueTypes;

/** One key of a store together with the type it is stored as. */
export interface StorageKey<T extends StoredType = StoredType> {
  readonly key: string;
  readonly type: T;
}

export type StoredEntry = {
  [T in StoredType]: { readonly type: T; readonly value: StoredValueTypes[T] };
}[StoredType];

/** Checks a value against its type and brings it to the stored form; throws `TypeError` otherwise. */
export function toStoredEntry(type: StoredType, value: unknown): StoredEntry {
  switch (type) {
    case 'string':
      if (typeof value === 'string') return { type, value };
      break;
    case 'bool':
      if (typeof value === 'boolean') return { type, value };
      break;
    case 'int':
      // `+ 0` turns the -0 of truncating small negatives into 0.
      if (isFiniteNumber(value)) return { type, value: Math.trunc(value) + 0 };
      break;
    case 'double':
      if (isFiniteNumber(value)) return { type, value };
      break;
    case 'stringList':
      if (isStringList(value)) return { type, value: Object.freeze([...value]) };
      break;
  }
  throw new TypeError(`Expected a value of type ${type}`);
}

/** Reads an entry back from its IndexedDB record; undefined when the record is not one. */
export function parseStoredEntry(record: unknown): StoredEntry | undefined {
  if (
    typeof record !== 'object' ||
    record === null ||
    !('type' in record) ||
    !('value' in record)
  ) {
    return undefined;
  }
  const { type, value } = record;
  if (!isStoredType(type)) {
    return undefined;
  }
  try {
    return toStoredEntry(type, value);
  } catch {
    return undefined;
  }
}

const storedTypes: ReadonlySet<string> = new Set<StoredType>([
  'string',
  'int',
  'bool',
  'double',
  'stringList',
]);

function isStoredType(value: unknown): value is StoredType {
  return typeof value === 'string' && storedTypes.has(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isStringList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}
