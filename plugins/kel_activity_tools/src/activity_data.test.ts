import { describe, expect, it } from 'vitest';
import { ArgumentError } from '@talvo/kel_tools_core';
import { ActivityData } from './activity_data';
import { ActivityConfidence, ActivityType } from './activity_type';

describe('ActivityType and ActivityConfidence', () => {
  it.each([
    ['in_vehicle', 'inVehicle'],
    ['on_bicycle', 'onBicycle'],
    ['on_foot', 'onFoot'],
    ['still', 'still'],
    ['unknown', 'unknown'],
    ['tilting', 'tilting'],
    ['walking', 'walking'],
    ['running', 'running'],
  ])('maps "%s" to %s', (text, member) => {
    expect(ActivityType.fromString(text)).toBe(member);
  });

  it.each(['IN_VEHICLE', 'inVehicle', '', 'toString', 'flying'])(
    'rejects "%s" with an ArgumentError',
    (text) => {
      expect(() => ActivityType.fromString(text)).toThrow(ArgumentError);
      expect(() => ActivityType.fromString(text)).toThrow(`Invalid ActivityType value: ${text}`);
    },
  );

  it.each([
    ['high', 'high'],
    ['medium', 'medium'],
    ['low', 'low'],
    ['HIGH', 'unknown'],
    ['', 'unknown'],
  ])('reads confidence "%s" as %s', (text, member) => {
    expect(ActivityConfidence.fromString(text)).toBe(member);
  });
});

describe('ActivityData', () => {
  it('decodes a map and prints it', () => {
    const data = ActivityData.fromMap({ type: 'in_vehicle', confidence: 'HIGH' });
    expect(data.toString()).toBe(
      'ActivityData{type: ActivityType.inVehicle, confidence: ActivityConfidence.unknown}',
    );
    expect(data.equals(new ActivityData('inVehicle', 'unknown'))).toBe(true);
  });

  it.each([
    ['not a map', 'still', TypeError],
    ['no type', { confidence: 'high' }, TypeError],
    ['a numeric confidence', { type: 'still', confidence: 3 }, TypeError],
    ['an unknown type', { type: 'IN_VEHICLE', confidence: 'high' }, ArgumentError],
  ])('rejects %s', (_case, value, error) => {
    expect(() => ActivityData.fromMap(value)).toThrow(error);
  });
});
