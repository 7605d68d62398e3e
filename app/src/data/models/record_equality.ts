import { valueEquals } from '../../utils/value_equals';

/** Value equality of two records of one class over the named fields. */
export function equalOver<T extends object>(
  record: T,
  other: unknown,
  fields: readonly (keyof T)[],
): boolean {
  if (other === record) return true;
  if (!(other instanceof record.constructor)) return false;
  const same = other as T;
  return fields.every((field) => valueEquals(record[field], same[field]));
}
