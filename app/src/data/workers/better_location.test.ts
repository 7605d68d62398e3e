import { describe, expect, it } from 'vitest';
import { LocationData } from '@talvo/kel_location_tools';
import { isBetterLocation } from './better_location';

const T = 1_700_000_000_000;

function fix(provider: string | undefined, timestamp: number, accuracy: number): LocationData {
  return new LocationData({
    provider,
    timestamp,
    latitude: 35.1796,
    longitude: 129.0756,
    altitude: 12.5,
    bearing: 0,
    speed: 0,
    speedAccuracy: 0.5,
    horizontalAccuracy: accuracy,
    verticalAccuracy: 3.2,
    signalStrength: 0.9,
  });
}

const best = fix('network', T, 10);

describe('isBetterLocation', () => {
  it.each<[string, LocationData, LocationData | undefined, boolean]>([
    ['anything when there is no best fix', fix('network', T - 1_000_000, 500), undefined, true],
    ['a satellite fix even when older and far worse', fix('gps', T - 600_000, 900), best, true],
    ['a network fix more than two minutes newer', fix('network', T + 120_001, 500), best, true],
    [
      'a network fix exactly two minutes newer but worse',
      fix('network', T + 120_000, 500),
      best,
      true,
    ],
    ['an older but more accurate fix', fix('network', T - 5_000, 9.5), best, true],
    ['a fix 1 s newer but 50 m less accurate', fix('network', T + 1_000, 60), best, true],
    ['the same fix 1 s older', fix('network', T - 1_000, 60), best, false],
    ['a fix of the same time that is less accurate', fix('network', T, 10.1), best, false],
    ['a fix of the same time and accuracy', fix('network', T, 10), best, true],
    ['an older fix of equal accuracy', fix('network', T - 90_000, 10), best, true],
    ['a fix without provider, older and worse', fix(undefined, T - 1, 11), best, false],
  ])('takes %s: %#', (_case, candidate, current, expected) => {
    expect(isBetterLocation(candidate, current)).toBe(expected);
  });
});
