/** A form field's value and the message shown under it; no message means valid. */
export abstract class FormValue {
  constructor(
    readonly value: string,
    readonly error?: string,
  ) {}

  /** The message this value fails validation with, if any. */
  protected abstract validator(value: string): string | undefined;

  protected abstract copy(value: string, error: string | undefined): this;

  /** Whether the value would pass validation, whatever message is shown now. */
  get wouldPass(): boolean {
    return this.validator(this.value) === undefined;
  }

  validate(): this {
    return this.copy(this.value, this.validator(this.value));
  }

  withError(error: string): this {
    return this.copy(this.value, error);
  }

  withoutError(): this {
    return this.copy(this.value, undefined);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FormValue &&
      other.constructor === this.constructor &&
      other.value === this.value &&
      other.error === this.error
    );
  }
}
