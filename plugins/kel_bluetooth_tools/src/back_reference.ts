/** A link to the parent record, set exactly once and read only after that. */
export class BackReference<T> {
  private _value: T | undefined;

  constructor(private readonly _field: string) {}

  get value(): T {
    if (this._value === undefined)
      throw new Error(`Field "${this._field}" has not been initialised`);
    return this._value;
  }

  set(value: T): void {
    if (this._value !== undefined) {
      throw new Error(`Field "${this._field}" has already been initialised`);
    }
    this._value = value;
  }
}
