import axiosRetry, { retryAfter } from 'axios-retry';
import { isAxiosError, type AxiosInstance } from 'axios';

export const retryDelaysMs: readonly number[] = [1000, 3000, 5000];

export const retryableStatuses: ReadonlySet<number> = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);

/**
 * Retried: a listed status, an error answer without a status, and every failure that brought
 * no answer at all. Never a cancelled request, and never anything that is not an HTTP failure
 * (a parse error is ours, not the server's).
 */
export function isRetryable(error: unknown): boolean {
  if (!isAxiosError(error) || error.code === 'ERR_CANCELED') return false;
  if (error.response) {
    const status: number | undefined = error.response.status;
    return status === undefined || status === 0 || retryableStatuses.has(status);
  }
  return error.request !== undefined;
}

/**
 * The longest "Retry-After" the stage waits out itself; a longer one fails the request at once
 * and leaves the next attempt to its caller (a rescue's own re-posting, a later tick).
 */
export const maxRetryAfterMs = 30_000;

/**
 * Installs the retry stage; a retried request goes through every stage of `http` again. A
 * server that says when to come back ("Retry-After") is never asked again sooner.
 */
export function installRetryStage(http: AxiosInstance): void {
  axiosRetry(http, {
    retries: retryDelaysMs.length,
    retryCondition: (error) => isRetryable(error) && retryAfter(error) <= maxRetryAfterMs,
    retryDelay: (retryCount, error) =>
      Math.max(retryDelaysMs[retryCount - 1] ?? retryDelaysMs.at(-1) ?? 0, retryAfter(error)),
  });
}
