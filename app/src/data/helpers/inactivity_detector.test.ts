import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityData } from '@talvo/kel_activity_tools';
import { LocationData } from '@talvo/kel_location_tools';
import type { StreamNotification } from '@talvo/platform';
import { distanceBetween, InactivityDetector } from './inactivity_detector';

const MINUTE = 60_000;
const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180;
const home = { latitude: 35.1796, longitude: 129.0756 };

/** A fix `north` metres north and `east` metres east of home. */
function fixAt(north: number, east = 0): LocationData {
  const cos = Math.cos((home.latitude * Math.PI) / 180);
  return new LocationData({
    provider: 'gps',
    timestamp: Date.now(),
    latitude: home.latitude + north / METRES_PER_DEGREE,
    longitude: home.longitude + east / (METRES_PER_DEGREE * cos),
    altitude: 12.5,
    bearing: 0,
    speed: 0,
    speedAccuracy: 0.5,
    horizontalAccuracy: 4.8,
    verticalAccuracy: 3.2,
    signalStrength: 0.9,
  });
}

function detector() {
  const steps = new Subject<StreamNotification<number>>();
  const activities = new Subject<StreamNotification<ActivityData>>();
  const onInactivity = vi.fn(() => Promise.resolve());
  const subject = new InactivityDetector({
    onInactivity,
    stepCounts: steps,
    activities,
  });
  return {
    subject,
    onInactivity,
    steps: (count: number) => steps.next({ kind: 'N', value: count }),
    activity: (type: string, confidence: string) =>
      activities.next({ kind: 'N', value: ActivityData.fromMap({ type, confidence }) }),
    observed: () => steps.observed || activities.observed,
  };
}

/** Turns the detector on as each successful report's answer does. */
function serverSaysOn(subject: InactivityDetector, minutes: number): void {
  subject.startListening();
  subject.setInterval(minutes * MINUTE);
}

describe('InactivityDetector', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('raises one rescue after five still minutes although the server keeps saying "on"', () => {
    const { subject, onInactivity, activity } = detector();
    serverSaysOn(subject, 5);
    subject.handleLocation(fixAt(0));
    for (let second = 5; second <= 15 * 60; second += 5) {
      vi.advanceTimersByTime(5_000);
      serverSaysOn(subject, 5);
      // A phone on a table: fixes wander a few metres, recognition says still.
      subject.handleLocation(fixAt(((second * 7) % 19) - 9, ((second * 3) % 13) - 6));
      if (second % 30 === 0) activity('still', 'high');
      if (second === 5 * 60 - 5) expect(onInactivity).not.toHaveBeenCalled();
    }
    expect(onInactivity).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, (d: ReturnType<typeof detector>) => void]>([
    ['a fix 25 m away', true, (d) => d.subject.handleLocation(fixAt(25))],
    ['a fix 15 m away', false, (d) => d.subject.handleLocation(fixAt(15))],
    [
      'a second 15 m move in the same direction (30 m from the reference)',
      true,
      (d) => {
        d.subject.handleLocation(fixAt(15));
        d.subject.handleLocation(fixAt(30));
      },
    ],
    ['walking with medium confidence', false, (d) => d.activity('walking', 'medium')],
    ['walking with high confidence', true, (d) => d.activity('walking', 'high')],
    ['still with high confidence', false, (d) => d.activity('still', 'high')],
    ['unknown with high confidence', false, (d) => d.activity('unknown', 'high')],
    ['in a vehicle with high confidence', true, (d) => d.activity('in_vehicle', 'high')],
    ['a growing step total', true, (d) => d.steps(8)],
    ['the same small step total again', false, (d) => d.steps(5)],
    ['a lower small step total', false, (d) => d.steps(3)],
  ])('after four still minutes, %s restarts the timer: %s', (_case, restarts, act) => {
    const d = detector();
    serverSaysOn(d.subject, 5);
    d.subject.handleLocation(fixAt(0));
    d.steps(5);
    vi.advanceTimersByTime(4 * MINUTE);
    act(d);
    vi.advanceTimersByTime(MINUTE);
    expect(d.onInactivity).toHaveBeenCalledTimes(restarts ? 0 : 1);
    vi.advanceTimersByTime(4 * MINUTE);
    expect(d.onInactivity).toHaveBeenCalledTimes(1);
  });

  it('counts a repeated step total above ten as movement', () => {
    const d = detector();
    serverSaysOn(d.subject, 5);
    d.steps(40);
    vi.advanceTimersByTime(4 * MINUTE);
    d.steps(40);
    vi.advanceTimersByTime(4 * MINUTE);
    expect(d.onInactivity).not.toHaveBeenCalled();
  });

  it('stops on "off": no rescue, no subscriptions; and never fires without an interval', () => {
    const d = detector();
    serverSaysOn(d.subject, 5);
    vi.advanceTimersByTime(4 * MINUTE);
    d.subject.stopListening();
    vi.advanceTimersByTime(10 * MINUTE);
    expect(d.onInactivity).not.toHaveBeenCalled();
    expect(d.observed()).toBe(false);
    // A pre-alarm answered after the server turned detection off starts no still spell.
    d.subject.restartTimer();
    vi.advanceTimersByTime(10 * MINUTE);
    expect(d.onInactivity).not.toHaveBeenCalled();

    const unset = detector();
    unset.subject.startListening();
    vi.advanceTimersByTime(60 * MINUTE);
    expect(unset.onInactivity).not.toHaveBeenCalled();
    expect(unset.observed()).toBe(true);
  });

  it('restarts on a changed interval only, and ignores fixes while off', () => {
    const d = detector();
    serverSaysOn(d.subject, 5);
    d.subject.handleLocation(fixAt(0));
    vi.advanceTimersByTime(4 * MINUTE);
    d.subject.setInterval(5 * MINUTE);
    vi.advanceTimersByTime(MINUTE);
    expect(d.onInactivity).toHaveBeenCalledTimes(1);

    d.subject.setInterval(3 * MINUTE);
    vi.advanceTimersByTime(3 * MINUTE);
    expect(d.onInactivity).toHaveBeenCalledTimes(2);

    d.subject.stopListening();
    d.subject.handleLocation(fixAt(100));
    d.subject.startListening();
    vi.advanceTimersByTime(2 * MINUTE);
    // The fix seen while off did not become the reference: this one is 95 m from it.
    d.subject.handleLocation(fixAt(95));
    vi.advanceTimersByTime(MINUTE);
    expect(d.onInactivity).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(2 * MINUTE);
    expect(d.onInactivity).toHaveBeenCalledTimes(3);
  });

  it('keeps working when a rescue cannot start', async () => {
    const d = detector();
    d.onInactivity.mockRejectedValueOnce(new Error('Could not get start callback handle'));
    serverSaysOn(d.subject, 1);
    await vi.advanceTimersByTimeAsync(MINUTE);
    d.subject.handleLocation(fixAt(50));
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(d.onInactivity).toHaveBeenCalledTimes(2);
  });
});

describe('distanceBetween', () => {
  it('measures on a sphere of 6371000 m', () => {
    expect(distanceBetween(home, fixAt(1000))).toBeCloseTo(1000, 6);
    expect(
      distanceBetween({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }),
    ).toBeCloseTo(Math.PI * 6_371_000, 3);
  });
});
