import { ApiException } from './api_exception';
import { valueEquals } from '../../utils/value_equals';

interface ResultHandlers<T, E, R> {
  success?: (value: T) => R;
  failure?: (error: E) => R;
}

export class Success<T> {
  readonly ok = true;

  constructor(readonly value: T) {}

  when<R>(handlers: ResultHandlers<T, never, R>): R | null {
    return handlers.success ? handlers.success(this.value) : null;
  }
}

export class Failure<E> {
  readonly ok = false;

  constructor(readonly error: E) {}

  when<R>(handlers: ResultHandlers<never, E, R>): R | null {
    return handlers.failure ? handlers.failure(this.error) : null;
  }

  equals(other: unknown): boolean {
    return other instanceof Failure && valueEquals(other.error, this.error);
  }
}

export type Result<T, E = ApiException> = Success<T> | Failure<E>;

/** Waits for a pending value and turns whatever it throws into a classified failure. */
export async function asApiResult<T>(pending: Promise<T>): Promise<Result<T>> {
  try {
    return new Success(await pending);
  } catch (error) {
    return new Failure(ApiException.parse(error));
  }
}
