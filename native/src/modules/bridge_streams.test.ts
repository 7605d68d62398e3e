import { afterEach, describe, expect, it } from 'vitest';
import { KelActivityTools } from '@talvo/kel_activity_tools';
import { KelLocationTools } from '@talvo/kel_location_tools';
import { KelServiceTools } from '@talvo/kel_service_tools';
import type { Observable } from 'rxjs';
import { setPlatformLogHandler, type StreamNotification } from '@talvo/platform';
import { AppLifecycle } from '@talvo/platform/services/app_lifecycle';
import { BackButton } from '@talvo/platform/services/back_button';
import { Connectivity } from '@talvo/platform/services/connectivity';
import { TestNative } from '../testing/test_native';

const fix = {
  provider: 'gps',
  timestamp: 1,
  latitude: 35.1,
  longitude: 129.1,
  altitude: 0,
  bearing: 0,
  speed: 0,
  speedAccuracy: 0,
  horizontalAccuracy: 5,
  verticalAccuracy: 5,
  signalStrength: 1,
};

const summary = (items: StreamNotification<unknown>[]): string[] =>
  items.map((item) =>
    item.kind === 'N' ? `value ${String(item.value)}` : `error ${(item.error as Error).name}`,
  );

interface Case {
  stream: () => Observable<StreamNotification<unknown>>;
  channel: string;
  events: unknown[];
  expected: string[];
}

// Events the native side sends that do not decode become error items; the stream goes on.
describe('bridge streams with malformed native events', () => {
  let native: TestNative | undefined;
  afterEach(() => native?.dispose());

  it.each<Case>([
    {
      stream: () => new KelLocationTools().locationUpdates,
      channel: 'kel_location_tools/location',
      events: ['not a map', { ...fix, speed: 'fast' }, { ...fix, altitude: undefined }, fix],
      expected: ['error TypeError', 'error TypeError', 'error TypeError', 'value KelLocationData'],
    },
    {
      stream: () => new KelLocationTools().serviceStateChanges,
      channel: 'kel_location_tools/service_state',
      events: [1, true],
      expected: ['error TypeError', 'value turnOn'],
    },
    {
      stream: () => new KelActivityTools().activityChanges,
      channel: 'kel_activity_tools/activity',
      events: [
        { type: 'IN_VEHICLE', confidence: 'high' },
        { type: 'still' },
        { type: 'in_vehicle', confidence: 'high' },
      ],
      expected: ['error ArgumentError', 'error TypeError', 'value ActivityData'],
    },
    {
      stream: () => new KelServiceTools().powerOffEvents,
      channel: 'kel_service_tools/power_off',
      events: [true, null],
      expected: ['value undefined', 'value undefined'],
    },
  ])('$channel', async ({ stream, channel, events, expected }) => {
    native = new TestNative();
    const items: StreamNotification<unknown>[] = [];
    native.disposables.add(stream().subscribe((item) => items.push(item)));
    await native.flush();
    for (const event of events) native.emit(channel, event);
    native.emitError(channel, { code: 'NATIVE', message: 'sensor hiccup' });
    native.emit(channel, events.at(-1));
    await native.flush();

    const texts = summary(items).map((text) => text.replace(/\{.*$/, ''));
    expect(texts).toEqual([...expected, 'error PlatformException', expected.at(-1)]);
    expect(native.listenCount(channel)).toBe(1);
  });
});

interface ServiceCase {
  stream: () => Observable<unknown>;
  channel: string;
  bad: unknown[];
  good: unknown;
  expected: unknown;
}

// The app listens to these for its whole life: a bad event is skipped, never the end.
describe('platform service streams with bad native events', () => {
  let native: TestNative | undefined;
  afterEach(() => {
    native?.dispose();
    setPlatformLogHandler(null);
  });

  it.each<ServiceCase>([
    {
      stream: () => AppLifecycle.changes,
      channel: 'platform/app_lifecycle/states',
      bad: ['sleeping', 3, null],
      good: 'resumed',
      expected: 'resumed',
    },
    {
      stream: () => Connectivity.onConnectivityChanged,
      channel: 'platform/connectivity/changes',
      bad: ['wifi', ['wifi', 'laser'], {}],
      good: ['wifi'],
      expected: ['wifi'],
    },
    {
      stream: () => BackButton.presses,
      channel: 'platform/back_button/presses',
      bad: [],
      good: true,
      expected: undefined,
    },
  ])('$channel', async ({ stream, channel, bad, good, expected }) => {
    native = new TestNative();
    const warnings: string[] = [];
    setPlatformLogHandler((text) => warnings.push(text));
    const values: unknown[] = [];
    let ended = false;
    native.disposables.add(
      stream().subscribe({ next: (value) => values.push(value), error: () => (ended = true) }),
    );
    await native.flush();
    for (const event of bad) native.emit(channel, event);
    native.emitError(channel, { code: 'NATIVE', message: 'hiccup' });
    native.emit(channel, good);
    await native.flush();

    expect(values).toEqual([expected]);
    expect(ended).toBe(false);
    expect(warnings).toHaveLength(bad.length + 1);
    expect(native.listenCount(channel)).toBe(1);
  });
});
