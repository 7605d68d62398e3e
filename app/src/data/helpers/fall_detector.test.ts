import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { motions } from '@talvo/native/testing';
import type { StreamNotification } from '@talvo/platform';
import type { AccelerometerReading } from '@talvo/platform/contracts/accelerometer';
import { CurrentPosition } from '../models/current_position';
import { FallDetector, MIN_IMPACT_STRENGTH, type ManDownAlarm } from './fall_detector';
import { MAN_DOWN_SAMPLING, ManDownWatch } from './man_down_watch';

const {
  bounce,
  fall,
  sequence,
  stairsDown,
  still,
  tipped,
  turn,
  walking,
  faceUp,
  impact,
  freeFall,
} = motions;

const PERIOD = MAN_DOWN_SAMPLING.samplingPeriodMs;
const IMPACT_STRENGTH = 50;
const TILT_SECONDS = 30;
/** Five samples a batch, as the sensor hands them over. */
const BATCH = 5;
const T0 = 1_700_000_000_000;

/** A phone in a hand: upright, with the hand's small moves. */
const inHand = (ms: number) => walking(ms, 0);

interface Stage {
  readonly motion: motions.Motion;
  /** Where in the motion (ms) the alarm must come, or nothing. */
  readonly raises?: { readonly alarm: ManDownAlarm; readonly from: number; readonly to: number };
}

const WALK = 3_000;
const HIT = WALK + 450;

const stages: Record<string, Stage> = {
  'a fall': {
    motion: sequence(walking(WALK), fall(), still(15_000, tipped(80))),
    // Ten seconds still after the hit, counted once the body has stopped rolling.
    raises: { alarm: 'fall', from: HIT + 10_000, to: HIT + 12_000 },
  },
  'a fall, then standing up': {
    motion: sequence(
      walking(WALK),
      fall(),
      still(3_000, tipped(80)),
      turn(1_500, tipped(80), tipped(0), 0.5),
      walking(20_000),
    ),
  },
  'lying down with the phone on its edge, held': {
    motion: sequence(walking(WALK), turn(2_000, tipped(0), tipped(70)), still(40_000, tipped(70))),
    // Timed from the moment the slow turn passes 45°.
    raises: { alarm: 'tilt', from: WALK + (2_000 * 45) / 70 + 30_000, to: WALK + 2_000 + 30_500 },
  },
  walking: { motion: walking(60_000) },
  'running down stairs, then standing': {
    motion: sequence(stairsDown(30_000), still(15_000, tipped(0))),
  },
  'a jump down from a platform, landing hard and standing still': {
    motion: sequence(
      walking(WALK),
      freeFall(300, tipped(0)),
      impact(6 * motions.G, tipped(0)),
      bounce(500, tipped(0)),
      still(20_000, tipped(0)),
    ),
  },
  'the phone put on a table': {
    motion: sequence(inHand(WALK), turn(800, tipped(0), faceUp, 0.1), still(60_000, faceUp)),
  },
  'the phone dropped and picked up': {
    motion: sequence(
      inHand(WALK),
      freeFall(350, tipped(0)),
      impact(15 * motions.G, faceUp),
      still(5_000, faceUp),
      turn(700, faceUp, tipped(0), 0.4),
      inHand(20_000),
    ),
  },
};

function batches(motion: motions.Motion): AccelerometerReading[][] {
  const readings = motions.sampleMotion(motion, T0, PERIOD);
  const out: AccelerometerReading[][] = [];
  for (let i = 0; i < readings.length; i += BATCH) out.push(readings.slice(i, i + BATCH));
  return out;
}

/** Plays a motion through the watch as one report answer set it; the alarms, ms into the motion. */
function play(motion: motions.Motion, impactYn: number) {
  const sensor = new Subject<StreamNotification<AccelerometerReading[]>>();
  const raised: { alarm: ManDownAlarm; at: number }[] = [];
  let now = T0;
  const watch = new ManDownWatch({
    readings: () => sensor,
    onAlarm: (alarm) => {
      raised.push({ alarm, at: now - T0 });
      return Promise.resolve();
    },
  });
  const answer = new CurrentPosition('외부', 0, 0, impactYn, 0, TILT_SECONDS);
  watch.apply(answer, IMPACT_STRENGTH);
  for (const batch of batches(motion)) {
    now = batch[batch.length - 1].timestamp;
    sensor.next({ kind: 'N', value: batch });
  }
  const observed = sensor.observed;
  watch.stop();
  return { raised, observed };
}

describe('man-down detection of staged motions', () => {
  it.each(Object.entries(stages))('%s, with "impact_yn" 1', (_name, { motion, raises }) => {
    const { raised } = play(motion, 1);
    if (!raises) {
      expect(raised).toEqual([]);
      return;
    }
    expect(raised).toHaveLength(1);
    expect(raised[0].alarm).toBe(raises.alarm);
    expect(raised[0].at).toBeGreaterThanOrEqual(raises.from);
    expect(raised[0].at).toBeLessThanOrEqual(raises.to);
  });

  it.each(Object.entries(stages))(
    '%s, with "impact_yn" 0: not even listened to',
    (_name, stage) => {
      const { raised, observed } = play(stage.motion, 0);
      expect(observed).toBe(false);
      expect(raised).toEqual([]);
    },
  );
});

describe('FallDetector', () => {
  const feed = (detector: FallDetector, motion: motions.Motion, startAt = T0) =>
    motions
      .sampleMotion(motion, startAt, PERIOD)
      .map((reading) => ({ at: reading.timestamp, alarm: detector.next([reading]) }))
      .filter((step) => step.alarm !== undefined);

  it('raises one alarm per man down until the worker is fine, then times the tilt afresh', () => {
    const detector = new FallDetector({ impactStrength: IMPACT_STRENGTH, tiltSeconds: 20 });
    const lying = sequence(fall(), still(60_000, tipped(80)));
    const first = feed(detector, lying);
    expect(first.map((step) => step.alarm)).toEqual(['fall']);

    detector.reset();
    const after = feed(detector, still(25_000, tipped(80)), T0 + lying.durationMs);
    expect(after.map((step) => step.alarm)).toEqual(['tilt']);
    expect(after[0].at - (T0 + lying.durationMs)).toBeCloseTo(20_000, -2);
  });

  it.each([
    ['a hit softer than the setting', { impactStrength: 8 * motions.G, tiltSeconds: 0 }, []],
    ['the tilt alarm off (0 s)', { impactStrength: 1_000, tiltSeconds: 0 }, []],
    [
      'a setting below the floor, read as the floor',
      { impactStrength: 1, tiltSeconds: 0 },
      ['fall'],
    ],
    ['a setting that is not a number', { impactStrength: NaN, tiltSeconds: NaN }, ['fall']],
  ])('with %s', (_case, settings, alarms) => {
    const detector = new FallDetector(settings);
    expect(detector.impactStrength).toBeGreaterThanOrEqual(MIN_IMPACT_STRENGTH);
    const steps = feed(detector, sequence(fall(), still(40_000, tipped(80))));
    expect(steps.map((step) => step.alarm)).toEqual(alarms);
  });

  it('takes a gap in the readings for no stillness', () => {
    const detector = new FallDetector({ impactStrength: IMPACT_STRENGTH, tiltSeconds: 0 });
    const readings = motions.sampleMotion(sequence(fall(), still(15_000, tipped(80))), T0, PERIOD);
    // The sensor stops from two to nine seconds after the hit.
    const kept = readings.filter(
      (reading) => reading.timestamp < T0 + 2_500 || reading.timestamp > T0 + 9_500,
    );
    expect(kept.map((reading) => detector.next([reading])).filter(Boolean)).toEqual([]);
  });

  it('skips readings out of order without a decision', () => {
    const detector = new FallDetector({ impactStrength: IMPACT_STRENGTH, tiltSeconds: 5 });
    const readings = motions.sampleMotion(still(10_000, tipped(70)), T0, PERIOD);
    const alarm = vi.fn();
    for (const reading of [...readings].reverse()) alarm(detector.next([reading]));
    expect(alarm.mock.calls.filter(([value]) => value !== undefined)).toEqual([]);
  });
});
