import {
  PropertyFlags,
  PropertyType,
  type EntityModel,
  type IdUid,
  type Model,
  type PropertyModel,
  type PropertyTypeCode,
} from './model';

const maxUid = 2n ** 64n - 1n;
const typeCodes: ReadonlySet<number> = new Set(Object.values(PropertyType));

/** Reads a model from its JSON form; throws `TypeError` naming the first fault found. */
export function parseModel(json: unknown): Model {
  const root = asRecord(json, 'model');
  const model: Model = {
    entities: asArray(root.entities, 'entities').map((entity, index) =>
      parseEntity(entity, `entities[${index}]`),
    ),
    lastEntityId: parseIdUid(root.lastEntityId, 'lastEntityId'),
    lastIndexId: parseIdUid(root.lastIndexId, 'lastIndexId'),
    lastRelationId: parseIdUid(root.lastRelationId, 'lastRelationId'),
  };
  checkUnique(model.entities, 'entities');
  for (const entity of model.entities) {
    checkAtMost(entity.id, model.lastEntityId.id, entity.name);
  }
  return model;
}

function parseEntity(json: unknown, path: string): EntityModel {
  const record = asRecord(json, path);
  const entity: EntityModel = {
    ...parseIdUid(record, path),
    name: asName(record.name, `${path}.name`),
    lastPropertyId: parseIdUid(record.lastPropertyId, `${path}.lastPropertyId`),
    properties: asArray(record.properties, `${path}.properties`).map((property, index) =>
      parseProperty(property, `${path}.properties[${index}]`),
    ),
  };
  checkUnique(entity.properties, `${entity.name} properties`);
  for (const property of entity.properties) {
    checkAtMost(property.id, entity.lastPropertyId.id, `${entity.name}.${property.name}`);
  }
  checkIdProperty(entity);
  return entity;
}

function parseProperty(json: unknown, path: string): PropertyModel {
  const record = asRecord(json, path);
  const { type, flags } = record;
  if (typeof type !== 'number' || !typeCodes.has(type)) {
    throw new TypeError(`${path}.type: unknown property type ${String(type)}`);
  }
  if (typeof flags !== 'number' || !Number.isInteger(flags) || flags < 0) {
    throw new TypeError(`${path}.flags: expected a non-negative integer`);
  }
  return {
    ...parseIdUid(record, path),
    name: asName(record.name, `${path}.name`),
    type: type as PropertyTypeCode,
    flags,
  };
}

function parseIdUid(json: unknown, path: string): IdUid {
  const { id, uid } = asRecord(json, path);
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    throw new TypeError(`${path}.id: expected a non-negative integer`);
  }
  if (typeof uid !== 'string' || !/^\d+$/.test(uid) || BigInt(uid) > maxUid) {
    throw new TypeError(`${path}.uid: expected an unsigned 64-bit integer as decimal text`);
  }
  return { id, uid };
}

function checkIdProperty(entity: EntityModel): void {
  const ids = entity.properties.filter((property) => property.flags & PropertyFlags.id);
  if (ids.length !== 1 || ids[0]?.type !== PropertyType.long) {
    throw new TypeError(`${entity.name}: expected exactly one id property of type long`);
  }
}

function checkUnique(items: readonly (IdUid & { name: string })[], what: string): void {
  for (const field of ['id', 'uid', 'name'] as const) {
    const values = items.map((item) => item[field]);
    if (new Set(values).size !== values.length) {
      throw new TypeError(`${what}: duplicate ${field}`);
    }
  }
}

function checkAtMost(id: number, lastId: number, what: string): void {
  if (id < 1 || id > lastId) {
    throw new TypeError(`${what}: id ${id} is outside 1..${lastId}`);
  }
}

function asRecord(json: unknown, path: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${path}: expected an object`);
  }
  return json as Record<string, unknown>;
}

function asArray(json: unknown, path: string): unknown[] {
  if (!Array.isArray(json)) {
    throw new TypeError(`${path}: expected a list`);
  }
  return json;
}

function asName(json: unknown, path: string): string {
  if (typeof json !== 'string' || json === '') {
    throw new TypeError(`${path}: expected a name`);
  }
  return json;
}
