import type { Result } from '../src/data/network/result';

/** The value of a success; a failure's error is thrown, failing the test with it. */
export function valueOf<T>(result: Result<T>): T {
  if (!result.ok) throw result.error;
  return result.value;
}
