import { describe, expect, it } from 'vitest';
import { valueEquals } from './value_equals';

class Money {
  constructor(
    readonly amount: number,
    readonly note: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Money && other.amount === this.amount;
  }
}

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

describe('valueEquals', () => {
  it.each([
    ['equal records of one class', new Point(1, 2), new Point(1, 2), true],
    ['records that differ in a field', new Point(1, 2), new Point(1, 3), false],
    ['a record and a plain object of the same shape', new Point(1, 2), { x: 1, y: 2 }, false],
    ['records judged by their own equals', new Money(5, 'a'), new Money(5, 'b'), true],
    ['nested lists', { rows: [new Point(0, 0)] }, { rows: [new Point(0, 0)] }, true],
    ['lists of other lengths', [1, 2], [1, 2, 3], false],
    ['a missing key against undefined', { a: 1 }, { a: 1, b: undefined }, false],
    ['dates by time', new Date(5), new Date(5), true],
    ['NaN with NaN', Number.NaN, Number.NaN, true],
    ['null with an object', null, {}, false],
  ])('%s', (_case, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
    expect(valueEquals(b, a)).toBe(expected);
  });
});
