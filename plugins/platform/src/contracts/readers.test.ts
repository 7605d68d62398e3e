import { describe, expect, it } from 'vitest';
import { parseNativeToApp } from '../wire';
import { readAppLifecycleState } from './app_lifecycle';
import { readConnectivityKinds } from './connectivity';
import { readStepCount } from './step_counter';

function cyclicMap(): Record<string, unknown> {
  const map: Record<string, unknown> = { type: 1 };
  map.self = map;
  return map;
}

// Deeper than the engine can write out as JSON text or join as a text.
function deepList(levels: number): unknown[] {
  const outer: unknown[] = [];
  for (let level = 0, inner = outer; level < levels; level += 1) {
    const next: unknown[] = [];
    inner.push(next);
    inner = next;
  }
  return outer;
}

const readers: [string, (value: unknown) => unknown][] = [
  ['connection kinds', readConnectivityKinds],
  ['step count', readStepCount],
  ['life-cycle state', readAppLifecycleState],
];

const badValues: [string, unknown, RegExp][] = [
  ['a map holding itself', cyclicMap(), /a map$/],
  ['a list holding itself', ((list: unknown[]) => (list.push(list), list))([]), /a list of 1$/],
  ['a big integer', 2n ** 64n, /18446744073709551616n$/],
  ['a list nested 10,000 deep', deepList(10_000), /a list of 1$/],
  ['a long text', 'x'.repeat(100_000), /"x{40}"…$/],
];

describe('platform event readers on values they cannot read', () => {
  it.each(
    readers.flatMap(([reader, read]) =>
      badValues.map(([what, ...row]) => [reader, what, read, ...row] as const),
    ),
  )(
    '%s: %s is a TypeError that describes it briefly',
    (_reader, _what, read, value, description) => {
      let thrown: unknown;
      try {
        read(value);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(TypeError);
      expect((thrown as TypeError).message).toMatch(description);
      expect((thrown as TypeError).message.length).toBeLessThan(100);
    },
  );

  it('refuses a wire message whose kind is nested without end, naming what it is', () => {
    const parsed = parseNativeToApp({ kind: deepList(10_000) });
    expect(parsed).toEqual({ ok: false, reason: 'unexpected kind a list of 1' });
  });
});
