/**
 * The model of an object store: which entities and properties exist, under which ids and uids,
 * with which types and flags. Ids give the slot layout of stored objects and uids their lasting
 * identity, so neither may change once objects have been stored. Uids are 64-bit and kept as
 * decimal text because they exceed the integers a JavaScript number holds exactly.
 */

export const PropertyType = {
  bool: 1,
  long: 6,
  double: 8,
  string: 9,
  date: 10,
} as const;

export type PropertyTypeCode = (typeof PropertyType)[keyof typeof PropertyType];

export const PropertyFlags = {
  id: 1,
  idSelfAssignable: 128,
} as const;

export interface IdUid {
  readonly id: number;
  readonly uid: string;
}

export interface PropertyModel extends IdUid {
  readonly name: string;
  readonly type: PropertyTypeCode;
  readonly flags: number;
}

export interface EntityModel extends IdUid {
  readonly name: string;
  readonly lastPropertyId: IdUid;
  readonly properties: readonly PropertyModel[];
}

export interface Model {
  readonly entities: readonly EntityModel[];
  readonly lastEntityId: IdUid;
  readonly lastIndexId: IdUid;
  readonly lastRelationId: IdUid;
}

export function idProperty(entity: EntityModel): PropertyModel {
  const property = entity.properties.find((candidate) => candidate.flags & PropertyFlags.id);
  if (!property) {
    throw new TypeError(`Entity ${entity.name} has no id property`);
  }
  return property;
}

export function isSelfAssignable(property: PropertyModel): boolean {
  return (property.flags & PropertyFlags.idSelfAssignable) !== 0;
}
