// The man-down detection's cost to the background worker: CPU per second of accelerometer
// readings at the rate the worker asks for, from the batches as they arrive on the wire (copied,
// read, checked) through the detector's decision. Goal: at most 1 ms a second.
import { afterAll, it } from 'vitest';
import { Subject } from 'rxjs';
import { decodeNotifications, type StreamNotification } from '@talvo/platform';
import { readAccelerometerBatch } from '@talvo/platform/contracts/accelerometer';
import { motions } from '@talvo/native/testing';
import { MAN_DOWN_SAMPLING, ManDownWatch } from '../../app/src/data/helpers/man_down_watch';
import { CurrentPosition } from '../../app/src/data/models/current_position';
import { figureTable, type Figure } from './figures';
import { runsOf } from './runs';

const RUNS = runsOf(20);
/** Seconds of readings one sample measures. */
const SECONDS = 60;
const BATCH = 5;

const figures: Figure[] = [];

afterAll(() => console.log(`\n${figureTable(figures)}\n  goal: p95 ≤ 1 ms a second\n`));

/** A shift's mix: walking, standing, a fall and lying still, over and over. */
const shiftMotion = motions.sequence(
  motions.walking(20_000),
  motions.still(10_000, motions.tipped(0)),
  motions.fall(),
  motions.still(15_000, motions.tipped(80)),
  motions.walking(15_000),
);

/** Wire copies of `seconds` of readings in the sensor's batches, starting at `startAt`. */
function wireBatches(startAt: number): unknown[] {
  const readings: ReturnType<typeof motions.sampleMotion> = [];
  const period = MAN_DOWN_SAMPLING.samplingPeriodMs;
  for (let at = 0; readings.length < (SECONDS * 1000) / period; at += shiftMotion.durationMs) {
    readings.push(...motions.sampleMotion(shiftMotion, startAt + at, period));
  }
  const batches: unknown[] = [];
  for (let i = 0; i < (SECONDS * 1000) / period; i += BATCH) {
    batches.push(structuredClone(readings.slice(i, i + BATCH)));
  }
  return batches;
}

it(`measures the detector's CPU per second of readings (${RUNS} runs of ${SECONDS} s)`, () => {
  const samples: number[] = [];
  const raw = new Subject<StreamNotification<unknown>>();
  let alarms = 0;
  const watch = new ManDownWatch({
    readings: () => raw.pipe(decodeNotifications(readAccelerometerBatch)),
    onAlarm: () => {
      alarms += 1;
      return Promise.resolve();
    },
  });
  watch.apply(new CurrentPosition('', 0, 0, 1, 0, 30), 50);
  let startAt = Date.now();
  for (let run = 0; run < RUNS; run++) {
    const batches = wireBatches(startAt);
    startAt += SECONDS * 1000;
    const before = process.cpuUsage();
    for (const batch of batches) raw.next({ kind: 'N', value: structuredClone(batch) });
    const used = process.cpuUsage(before);
    samples.push((used.user + used.system) / 1000 / SECONDS);
  }
  watch.stop();
  if (alarms === 0)
    throw new Error('The staged falls raised nothing: the figure measures no detection');
  figures.push({ name: 'man-down detector, CPU per second of readings (50 Hz)', samples });
});
