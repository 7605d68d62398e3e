/** The id of a native object (player, recorder) as the native side answers it. */
export function handleOf(answer: unknown, method: string): number {
  if (typeof answer !== 'number' || !Number.isSafeInteger(answer) || answer < 1) {
    throw new TypeError(`${method}: expected a positive integer id, got ${String(answer)}`);
  }
  return answer;
}
