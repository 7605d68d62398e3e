// Readers both halves of a contract use on the values the other half sends.

export type WireMap = Readonly<Record<string, unknown>>;

export function wireMap(value: unknown, what: string): WireMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} must be a map`);
  }
  return value as WireMap;
}

export function optionalText(map: WireMap, key: string, what: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${what}: "${key}" must be a text`);
  return value;
}

export function requiredText(map: WireMap, key: string, what: string): string {
  const value = optionalText(map, key, what);
  if (value === undefined) throw new TypeError(`${what}: "${key}" is missing`);
  return value;
}

export function requiredInteger(map: WireMap, key: string, what: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${what}: "${key}" must be an integer`);
  }
  return value;
}

export function requiredBoolean(map: WireMap, key: string, what: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new TypeError(`${what}: "${key}" must be true or false`);
  return value;
}

/** A map of texts to texts, such as a push message's data. */
export function textMap(value: unknown, what: string): Record<string, string> {
  const map = wireMap(value, what);
  const texts: Record<string, string> = {};
  for (const [key, entry] of Object.entries(map)) {
    if (typeof entry !== 'string') throw new TypeError(`${what}: "${key}" must be a text`);
    texts[key] = entry;
  }
  return texts;
}

const describedTextLength = 40;

/**
 * A short description of a value from the other side, for an error message. It never writes out
 * a list or map: one sent deep, cyclic or huge must fail as bad input, not while being described.
 */
export function describeWireValue(value: unknown): string {
  if (typeof value === 'string') {
    const shown = value.slice(0, describedTextLength);
    return `${JSON.stringify(shown)}${shown.length < value.length ? '…' : ''}`;
  }
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'number' || typeof value === 'boolean' || value == null) {
    return String(value);
  }
  if (Array.isArray(value)) return `a list of ${value.length}`;
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}
