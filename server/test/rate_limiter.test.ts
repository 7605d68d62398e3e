import { describe, expect, it } from 'vitest';
import { RateLimiter, TooManyRequests } from '../src/http/rate_limits';

function limiter(burst: number, refillMs: number) {
  let now = Date.parse('2025-06-01T00:00:00Z');
  const limits = new RateLimiter({ burst, refillMs }, '잠시 후 다시 시도해주세요.', () => now);
  return { limits, later: (ms: number) => (now += ms) };
}

const refusal = (take: () => void): TooManyRequests | undefined => {
  try {
    take();
    return undefined;
  } catch (error) {
    if (error instanceof TooManyRequests) return error;
    throw error;
  }
};

describe('a rate limit', () => {
  it('lets a burst through, then one per refill, and says how long to wait', () => {
    const { limits, later } = limiter(2, 10_000);
    limits.take('a');
    limits.take('a');
    expect(refusal(() => limits.take('a'))?.retryAfterSeconds).toBe(10);
    later(7_500);
    expect(refusal(() => limits.take('a'))?.retryAfterSeconds).toBe(3);
    expect(refusal(() => limits.take('b'))).toBeUndefined();
    later(2_500);
    expect(refusal(() => limits.take('a'))).toBeUndefined();
    limits.refund('a');
    expect(refusal(() => limits.take('a'))).toBeUndefined();
  });

  it('keeps its memory bounded however many keys a flood brings', () => {
    const { limits } = limiter(3, 60_000);
    for (let n = 0; n < 120_000; n++) limits.take(`10.${n >> 16}.${(n >> 8) & 255}.${n & 255}`);
    expect(limits.trackedKeys).toBeLessThanOrEqual(50_000);
  });
});
