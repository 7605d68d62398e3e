import { asWireMap, readInteger, readString, type WireMap } from '@talvo/kel_tools_core';

/** A 16-bit short form ("180f") becomes the full UUID on the Bluetooth base; others stay. */
export function expandUuid(uuid: string): string {
  return uuid.length === 4 ? `0000${uuid}-0000-1000-8000-00805f9b34fb` : uuid;
}

export function readUuid(map: WireMap, key: string, record: string): string {
  return expandUuid(readString(map, key, record));
}

/**
 * How deep lists of maps may nest: a service holds characteristics holding descriptors, and
 * included services, which could otherwise nest until the stack overflows.
 */
export const maxListDepth = 16;

// Decoding is synchronous, so one counter per realm is enough.
let listDepth = 0;

/** A list of maps, each decoded by `decode`. */
export function readList<T>(
  map: WireMap,
  key: string,
  record: string,
  decode: (value: unknown) => T,
): T[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new TypeError(`${record}: "${key}" must be a list`);
  if (listDepth >= maxListDepth) {
    throw new TypeError(`${record}: "${key}" nested deeper than ${maxListDepth} levels`);
  }
  listDepth += 1;
  try {
    return value.map((item) => decode(item));
  } finally {
    listDepth -= 1;
  }
}

/** Integers (or a byte array) as bytes, each cut to its low 8 bits. */
export function toBytes(value: unknown, what: string): Uint8Array {
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'number')) {
    throw new TypeError(`${what} must be a list of integers`);
  }
  return Uint8Array.from(value, (item) => Math.trunc(item) & 0xff);
}

export function readBytes(map: WireMap, key: string, record: string): Uint8Array {
  return toBytes(map[key], `${record}: "${key}"`);
}

export function byteListText(bytes: Uint8Array | readonly number[]): string {
  return `[${Array.from(bytes).join(', ')}]`;
}

export function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean) {
  return a.length === b.length && a.every((item, index) => same(item, b[index]));
}

export { asWireMap, readInteger, readString, type WireMap };
