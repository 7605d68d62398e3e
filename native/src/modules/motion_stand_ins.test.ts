import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelActivityTools, type ActivityData } from '@talvo/kel_activity_tools';
import { KelLocationTools, type LocationData } from '@talvo/kel_location_tools';
import type { StreamNotification } from '@talvo/platform';
import { StepCounter } from '@talvo/platform/services/step_counter';
import { TestDevice } from '../device/test_device';
import { distanceMetres } from './geo_distance';

const start = { latitude: 35.1796, longitude: 129.0756 };
// About 111 m north, then about 91 m east.
const corner = { latitude: 35.1806, longitude: 129.0756 };
const end = { latitude: 35.1806, longitude: 129.0766 };

/** The stream's values, listened to until the phone is disposed. */
function values<T>(phone: TestDevice, stream: Observable<StreamNotification<T>>): T[] {
  const seen: T[] = [];
  phone.disposables.add(
    stream.subscribe((item) => {
      if (item.kind === 'N') seen.push(item.value);
    }),
  );
  return seen;
}

describe('the phone walked, still and without a fix', () => {
  let phone: TestDevice | undefined;
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] }));
  afterEach(() => {
    phone?.dispose();
    vi.useRealTimers();
  });

  it('walks a route at its speed, counting steps, and reports walking then still', async () => {
    phone = new TestDevice({ initial: { position: start } });
    const steps = values(phone, StepCounter.stepCountStream);
    const activities = values<ActivityData>(phone, new KelActivityTools().activityChanges);
    await phone.flush();

    phone.device.walkRoute([corner, end], 2, 1000);
    vi.advanceTimersByTime(50_000);
    const halfway = phone.device.snapshot.position;
    await phone.flush();
    const stepsHalfway = steps.at(-1) ?? 0;
    vi.advanceTimersByTime(60_000);
    await phone.flush();

    expect(distanceMetres(start, halfway)).toBeGreaterThan(99);
    expect(distanceMetres(start, halfway)).toBeLessThan(101);
    expect(stepsHalfway).toBe(133);
    expect(phone.device.snapshot.position).toEqual(end);
    expect(phone.device.walking).toBe(false);
    // The whole route at 0.75 m a step: the total grows only while walking.
    const length = distanceMetres(start, corner) + distanceMetres(corner, end);
    expect(steps.at(-1)).toBe(Math.floor(length / 0.75));
    expect(steps[0]).toBe(0);
    expect(activities.map(String)).toEqual([
      'ActivityData{type: ActivityType.walking, confidence: ActivityConfidence.high}',
      'ActivityData{type: ActivityType.still, confidence: ActivityConfidence.high}',
    ]);
  });

  it('jumping stops a walk, and a boot starts the step total again', async () => {
    phone = new TestDevice({ initial: { position: start } });
    const steps = values(phone, StepCounter.stepCountStream);
    await phone.flush();
    phone.device.walkRoute([end], 1.5, 1000);
    vi.advanceTimersByTime(10_000);
    phone.device.moveTo(corner);
    vi.advanceTimersByTime(10_000);
    await phone.flush();
    expect(steps.at(-1)).toBe(20);
    expect(phone.device.snapshot.position).toEqual(corner);

    phone.device.powerOff();
    phone.device.boot();
    await phone.flush();
    expect(steps.at(-1)).toBe(0);
  });

  it('jitters a still phone within the set metres, switches providers and loses its fix', async () => {
    phone = new TestDevice({ initial: { position: start } });
    const location = new KelLocationTools();
    const fixes = values<LocationData>(phone, location.locationUpdates);
    await phone.flush();
    phone.standIns.location.setConditions({ jitter: 8 });
    await location.startLocationUpdates();
    vi.advanceTimersByTime(3000 * 40);
    await phone.flush();

    expect(fixes).toHaveLength(41);
    const offsets = fixes.map((fix) => distanceMetres(start, fix));
    expect(Math.max(...offsets)).toBeLessThanOrEqual(8.01);
    expect(Math.max(...offsets)).toBeGreaterThan(2);

    phone.standIns.location.setConditions({ provider: 'network', accuracy: 35, jitter: 0 });
    await phone.flush();
    expect([fixes.at(-1)?.provider, fixes.at(-1)?.horizontalAccuracy]).toEqual(['network', 35]);

    phone.standIns.location.setConditions({ lost: true });
    const before = fixes.length;
    vi.advanceTimersByTime(30_000);
    await phone.flush();
    expect(fixes).toHaveLength(before);
    expect((await location.getLastKnownLocation()).provider).toBe('network');
    expect(() => phone?.standIns.location.setConditions({ jitter: -1 })).toThrow(RangeError);
  });
});
