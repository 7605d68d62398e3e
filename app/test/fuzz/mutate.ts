import type { Prng } from './prng';

/**
 * How an input reaches its decoder: as JSON text (server answers, stored texts) or as a
 * structured clone (channel events, port messages), which can also carry NaN, undefined, bytes.
 */
export type Wire = 'json' | 'clone';

type Container = Record<string, unknown> | unknown[];

interface Slot {
  readonly parent: Container;
  readonly key: string | number;
}

function isContainer(value: unknown): value is Container {
  return typeof value === 'object' && value !== null && !ArrayBuffer.isView(value);
}

/** Every place in the tree a value sits, found without recursion (inputs can be deep). */
function slotsOf(root: Container): Slot[] {
  const slots: Slot[] = [];
  const pending: Container[] = [root];
  while (pending.length > 0 && slots.length < 2_000) {
    const parent = pending.pop() as Container;
    for (const key of Array.isArray(parent) ? parent.keys() : Object.keys(parent)) {
      slots.push({ parent, key });
      const value = (parent as Record<string | number, unknown>)[key];
      if (isContainer(value)) pending.push(value);
    }
  }
  return slots;
}

function copy<T>(value: T): T {
  return structuredClone(value);
}

const datePattern = /^\d{4}-\d{2}-\d{2}/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** A date text of a form the readers accept, often at the edges of the years they take. */
export function dateText(random: Prng): string {
  const year = random.chance(0.3)
    ? random.pick([0, 1, 50, 99, 100, 1969, 1970, 9999])
    : random.int(10_000);
  const month = random.int(12) + 1;
  const days = month === 2 && !leap(year) ? 28 : new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const day = random.chance(0.3) ? random.pick([1, days]) : random.int(days) + 1;
  const date = `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
  if (random.chance(0.15)) return date;
  const time = `${pad(random.int(24), 2)}:${pad(random.int(60), 2)}:${pad(random.int(60), 2)}`;
  const fraction = random.chance(0.3) ? `.${pad(random.int(1_000_000), 6)}` : '';
  const zone = random.pick([
    '',
    'Z',
    `+${pad(random.int(15), 2)}:${pad(random.pick([0, 30, 45]), 2)}`,
    `-${pad(random.int(13), 2)}:00`,
    `+${pad(random.int(15), 2)}`,
    `-${pad(random.int(13), 2)}${pad(random.pick([0, 30]), 2)}`,
  ]);
  return `${date}${random.pick(['T', ' '])}${time}${fraction}${zone}`;
}

function leap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const strangeTexts = [
  '',
  ' ',
  '0',
  '1.5',
  'null',
  '한글 텍스트',
  '<img src=x onerror=alert(1)>',
  '\u0000\ud800',
  '9999-12-31T23:59:59-09:00',
  '0000-01-01T00:00:00+09:00',
  '2024-02-30 10:00:00',
  '2024-13-01',
  '2024-01-01T24:00:00Z',
  '+010000-01-01T00:00:00.000Z',
  'x'.repeat(2_000),
];

const strangeNumbers = [0, -0, -1, 1, 0.5, -2.5, 2 ** 31, 2 ** 53 + 2, 1e308, -1e308, 5e-324];

function strangeValue(random: Prng, wire: Wire): unknown {
  switch (random.int(wire === 'clone' ? 8 : 6)) {
    case 0:
      return random.pick(strangeTexts);
    case 1:
      return random.pick(strangeNumbers);
    case 2:
      return random.pick([null, true, false]);
    case 3:
      return random.pick([[], {}, [1, 'a', null], { type: 1 }]);
    case 4:
      return dateText(random);
    case 5:
      return random.int(1000);
    case 6:
      return random.pick([undefined, NaN, Infinity, -Infinity]);
    default:
      return random.pick(oddCloneValues)();
  }
}

// Made afresh for each input: a later change of the input may change them in place.
const oddCloneValues: readonly (() => unknown)[] = [
  () => new Uint8Array([1, 2, 3]),
  () => new Date(0),
  () => [undefined],
  () => 2n ** 64n,
  cyclicMap,
  veryDeepList,
];

/** A map that holds itself: a structured clone keeps the cycle. */
function cyclicMap(): Record<string, unknown> {
  const map: Record<string, unknown> = { type: 1 };
  map.self = map;
  return map;
}

/** Deeper than any recursive walk of the engine (a text join, JSON text) can go. */
function veryDeepList(): unknown[] {
  const outer: unknown[] = [];
  for (let level = 0, inner = outer; level < 10_000; level += 1) {
    const next: unknown[] = [];
    inner.push(next);
    inner = next;
  }
  return outer;
}

/**
 * `depth` levels of `node`, each holding the next at `path`. Each level copies only the objects
 * along the path and shares the rest, so a deep input is cheap to build.
 */
function nestedChain(
  node: Container,
  path: readonly (string | number)[],
  depth: number,
): Container {
  let inner: unknown = null;
  for (let level = 0; level < depth; level += 1) {
    const outer = shallowCopy(node);
    let holder = outer as Record<string | number, unknown>;
    for (const key of path.slice(0, -1)) {
      const next = holder[key];
      holder[key] = isContainer(next) ? shallowCopy(next) : {};
      holder = holder[key] as Record<string | number, unknown>;
    }
    // A list holds the next level as its element (a service's included services).
    const last = path[path.length - 1];
    holder[last] = Array.isArray(holder[last]) ? [inner] : inner;
    inner = outer;
  }
  return inner as Container;
}

function shallowCopy(value: Container): Container {
  return Array.isArray(value) ? [...value] : { ...value };
}

const nestingDepths = [2, 8, 70, 3_000];

/** Keys below `root` along which a copy of `root` can be nested in itself. */
function pathsBelow(root: Container, random: Prng): (string | number)[] {
  const path: (string | number)[] = [];
  let node: unknown = root;
  while (isContainer(node)) {
    const keys: (string | number)[] = Array.isArray(node) ? [...node.keys()] : Object.keys(node);
    if (keys.length === 0) break;
    const key = random.pick(keys);
    path.push(key);
    node = (node as Record<string | number, unknown>)[key];
    if (path.length > 1 && random.chance(0.5)) break;
  }
  return path;
}

/** One change of an input: a key removed or added, a value of another type, a date, deep nesting. */
function mutateOnce(
  root: unknown,
  random: Prng,
  wire: Wire,
  deep: { nested: boolean; readonly limit: number },
): unknown {
  if (!isContainer(root) || random.chance(0.02)) return strangeValue(random, wire);
  const slots = slotsOf(root);
  if (slots.length === 0) return random.chance(0.5) ? { extra: strangeValue(random, wire) } : [];
  const { parent, key } = random.pick(slots);
  const holder = parent as Record<string | number, unknown>;
  const value = holder[key];
  switch (random.int(10)) {
    case 0:
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else Reflect.deleteProperty(holder, key);
      break;
    case 1: {
      // Number() of a deep list would join it recursively.
      if (isContainer(value)) break;
      const number = Number(value);
      holder[key] =
        typeof value === 'number'
          ? String(value)
          : wire === 'json' && !Number.isFinite(number)
            ? null
            : number;
      break;
    }
    case 2:
      if (!Array.isArray(parent)) {
        const extra = random.pick(['extra', '__proto__', 'constructor']);
        Object.defineProperty(parent, extra, {
          value: 1,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      break;
    case 3:
      holder[key] = typeof value === 'string' && datePattern.test(value) ? dateText(random) : value;
      break;
    case 4: {
      // Copies of a deep tree would be deep too: one nesting per input. The chain takes the
      // place of the record it repeats: a value here, or the whole input.
      if (deep.nested) break;
      const inPlace = isContainer(value) && random.chance(0.5);
      const target = inPlace ? value : root;
      const path = pathsBelow(target, random);
      if (path.length === 0) break;
      const chain = nestedChain(
        target,
        path,
        random.pick(nestingDepths.filter((depth) => depth <= deep.limit)),
      );
      deep.nested = true;
      if (!inPlace) return chain;
      holder[key] = chain;
      break;
    }
    case 5:
      if (typeof value === 'number') holder[key] = random.pick(strangeNumbers);
      else holder[key] = strangeValue(random, wire);
      break;
    default:
      holder[key] = strangeValue(random, wire);
  }
  return root;
}

/**
 * A mutated copy of a real sample: one to three changes, or none (the sample itself must decode).
 * JSON inputs are what JSON text can say; a deep input stays a tree (stringifying it would
 * overflow the stack before the decoder is reached).
 */
export function mutate(sample: unknown, random: Prng, wire: Wire, maxNesting = 3_000): unknown {
  let input = copy(sample);
  if (random.chance(0.1)) return input;
  const changes = 1 + random.int(3);
  const deep = { nested: false, limit: maxNesting };
  for (let change = 0; change < changes; change += 1) input = mutateOnce(input, random, wire, deep);
  return input;
}
