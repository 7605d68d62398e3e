import { describe, expect, it } from 'vitest';
import { parseModel } from './model_parser';

function validModel() {
  return {
    entities: [
      {
        id: 1,
        uid: '5045218457108173466',
        name: 'Thing',
        lastPropertyId: { id: 2, uid: '2' },
        properties: [
          { id: 1, uid: '1', name: 'id', type: 6, flags: 129 },
          { id: 2, uid: '2', name: 'label', type: 9, flags: 0 },
        ],
      },
    ],
    lastEntityId: { id: 1, uid: '5045218457108173466' },
    lastIndexId: { id: 0, uid: '0' },
    lastRelationId: { id: 0, uid: '0' },
  };
}

type ModelJson = ReturnType<typeof validModel>;

describe('parseModel', () => {
  it('keeps uids beyond 2^53 exactly, as text', () => {
    const model = parseModel(validModel());
    expect(model.entities[0]?.uid).toBe('5045218457108173466');
    expect(model.entities[0]?.properties.map((property) => property.name)).toEqual(['id', 'label']);
  });

  const faults: [string, (model: ModelJson) => unknown, RegExp][] = [
    ['no entity list', (m) => ({ ...m, entities: {} }), /entities: expected a list/],
    ['a uid as a number', (m) => ({ ...m, lastEntityId: { id: 1, uid: 1 } }), /lastEntityId.uid/],
    [
      'a uid beyond 64 bits',
      (m) => ({ ...m, lastIndexId: { id: 0, uid: '18446744073709551616' } }),
      /lastIndexId.uid/,
    ],
    [
      'an entity id above the last one',
      (m) => ({ ...m, lastEntityId: { id: 0, uid: '0' } }),
      /outside 1..0/,
    ],
    [
      'an unknown type code',
      (m) => withProperty(m, { id: 2, uid: '2', name: 'label', type: 7, flags: 0 }),
      /unknown property type 7/,
    ],
    [
      'a duplicate property id',
      (m) => withProperty(m, { id: 1, uid: '2', name: 'label', type: 9, flags: 0 }),
      /duplicate id/,
    ],
    [
      'a second id property',
      (m) => withProperty(m, { id: 2, uid: '2', name: 'label', type: 6, flags: 1 }),
      /exactly one id property/,
    ],
    [
      'a property id above the last one',
      (m) => withProperty(m, { id: 3, uid: '3', name: 'label', type: 9, flags: 0 }),
      /outside 1..2/,
    ],
  ];

  it.each(faults)('refuses %s', (_case, damage, message) => {
    expect(() => parseModel(damage(validModel()))).toThrow(message);
  });
});

function withProperty(model: ModelJson, property: ModelJson['entities'][0]['properties'][0]) {
  const [entity] = model.entities;
  return { ...model, entities: [{ ...entity, properties: [entity.properties[0], property] }] };
}
