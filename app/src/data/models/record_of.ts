/**
 * The base of a record class: its instances hold `F`'s fields, read-only, set from one object.
 * Subclasses declare no fields of their own, so nothing overwrites what the base set.
 */
export function recordOf<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => Readonly<F>;
}
