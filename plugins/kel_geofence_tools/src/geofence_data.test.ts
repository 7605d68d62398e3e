import { describe, expect, it } from 'vitest';
import { ArgumentError } from '@talvo/kel_tools_core';
import { GeofenceData, GeofenceEvent } from './geofence_data';
import { GeofenceOptions } from './geofence_options';

describe('GeofenceEvent and GeofenceData', () => {
  it('maps 1 and 2 and names the argument of anything else', () => {
    expect(GeofenceEvent.fromValue(1)).toBe('enter');
    expect(GeofenceEvent.fromValue(2)).toBe('exit');
    for (const value of [0, 3, -1, 1.5]) {
      let thrown: unknown;
      try {
        GeofenceEvent.fromValue(value);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(ArgumentError);
      expect(thrown).toMatchObject({
        message: 'Invalid geofence event value',
        argumentName: 'value',
        invalidValue: value,
      });
    }
  });

  it('decodes a transition and prints it', () => {
    const data = GeofenceData.fromMap({ id: '__TALVO__', event: 2, callbackHandle: 9 });
    expect(data.toString()).toBe('GeofenceData{id: __TALVO__, event: GeofenceEvent.exit}');
    expect(data.equals(new GeofenceData('__TALVO__', 'exit'))).toBe(true);
  });

  it.each([
    ['not a map', [1], TypeError],
    ['no id', { event: 1 }, TypeError],
    ['a text event', { id: 'a', event: '1' }, TypeError],
    ['event 3', { id: 'a', event: 3 }, ArgumentError],
  ])('rejects %s', (_case, value, error) => {
    expect(() => GeofenceData.fromMap(value)).toThrow(error);
  });
});

describe('GeofenceOptions', () => {
  const office = new GeofenceOptions('__TALVO__', 35.1, 129.0, 500, true, true);

  it('prints its text form', () => {
    expect(office.toString()).toBe(
      'KelGeofenceOptions(id: __TALVO__, latitude: 35.1, longitude: 129.0, radius: 500.0, ' +
        'notifyOnEntry: true, notifyOnExit: true)',
    );
  });

  it('is equal by id and centre only', () => {
    expect(office.equals(new GeofenceOptions('__TALVO__', 35.1, 129.0, 100, false, false))).toBe(
      true,
    );
    expect(office.equals(new GeofenceOptions('__KEL_MORA__', 35.1, 129.0, 500, true, true))).toBe(
      false,
    );
    expect(office.equals(new GeofenceOptions('__TALVO__', 35.2, 129.0, 500, true, true))).toBe(
      false,
    );
  });
});
