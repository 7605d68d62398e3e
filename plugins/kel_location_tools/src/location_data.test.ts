import { describe, expect, it } from 'vitest';
import { LocationData } from './location_data';
import { LocationOptions } from './location_options';
import { LocationState } from './location_state';

const fix = {
  provider: 'gps',
  timestamp: 1_700_000_000_123,
  latitude: 35.1796,
  longitude: 129.0756,
  altitude: 12.5,
  bearing: 90,
  speed: 1.25,
  speedAccuracy: 0.5,
  horizontalAccuracy: 4.8,
  verticalAccuracy: 3.2,
  signalStrength: 0.9,
};

describe('LocationData', () => {
  it('decodes a fix and prints it in the logged text form', () => {
    const data = LocationData.fromMap(fix);
    expect(data.toString()).toBe(
      'KelLocationData{provider: gps, timestamp: 1700000000123, latitude: 35.1796, ' +
        'longitude: 129.0756, altitude: 12.5, bearing: 90.0, speed: 1.25, speedAccuracy: 0.5, ' +
        'horizontalAccuracy: 4.8, verticalAccuracy: 3.2, signalStrength: 0.9}',
    );
    expect(data.equals(LocationData.fromMap({ ...fix }))).toBe(true);
    expect(data.equals(LocationData.fromMap({ ...fix, speed: 1.5 }))).toBe(false);
  });

  it('treats the provider as optional', () => {
    const data = LocationData.fromMap({ ...fix, provider: undefined });
    expect(data.provider).toBeUndefined();
    expect(data.toString()).toMatch(/^KelLocationData\{provider: null, /);
  });

  it.each([
    ['not a map', 'fix'],
    ['a list', [fix]],
    ['null', null],
    ['no altitude', { ...fix, altitude: undefined }],
    ['a text latitude', { ...fix, latitude: '35.1' }],
    ['a null speed', { ...fix, speed: null }],
    ['an infinite bearing', { ...fix, bearing: Infinity }],
    ['no timestamp', { ...fix, timestamp: undefined }],
    ['a numeric provider', { ...fix, provider: 7 }],
  ])('rejects %s with a TypeError', (_case, value) => {
    expect(() => LocationData.fromMap(value)).toThrow(TypeError);
  });
});

describe('LocationOptions and LocationState', () => {
  it('sends the constant request and prints it', () => {
    const options = new LocationOptions();
    expect(options.toMap()).toEqual({
      interval: 3000,
      minUpdateInterval: 3000,
      minUpdateDistance: 0,
      background: true,
      showsBackgroundLocationIndicator: false,
      activityType: 0,
    });
    expect(options.toString()).toBe(
      'KelLocationOptions{interval: 3000, minUpdateInterval: 3000, minUpdateDistance: 0.0, ' +
        'background: true, showsBackgroundLocationIndicator: false, ' +
        'activityType: LocationActivityType.other}',
    );
  });

  it('maps service-state events and rejects non-booleans', () => {
    expect(LocationState.fromEvent(true)).toBe('turnOn');
    expect(LocationState.fromEvent(false)).toBe('turnOff');
    expect(() => LocationState.fromEvent(1)).toThrow(TypeError);
  });
});
