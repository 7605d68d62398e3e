import { channelContract } from '../contract';
import { describeWireValue, wireMap } from './wire_values';

/**
 * One sample of the accelerometer in the phone's frame, gravity included, in m/s² as the
 * platform's sensor gives it: x to the right of the screen, y to its top, z out of its face.
 * A phone held upright reads y ≈ +9.8; lying face up, z ≈ +9.8.
 */
export interface AccelerometerReading {
  /** When the sample was taken, epoch milliseconds. */
  readonly timestamp: number;
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** What the caller asks for: one sample every `samplingPeriodMs`. */
export interface AccelerometerOptions {
  readonly samplingPeriodMs: number;
}

/** The sampling periods a caller may ask for: 200 Hz down to 1 Hz. */
export const SAMPLING_PERIOD_MS = { min: 5, max: 1_000 } as const;

/**
 * The accelerometer: no methods; its one event channel is opened with the options above and
 * sends the samples in batches (the sensor hands them over a few at a time, oldest first).
 */
export const AccelerometerContract = channelContract<
  Record<never, never>,
  { readings: readonly AccelerometerReading[] }
>('platform/accelerometer', {}, { readings: 'platform/accelerometer/readings' });

/** Batches larger than this are refused: a second at the fastest rate, with room to spare. */
const MAX_BATCH = 400;

function finite(map: Readonly<Record<string, unknown>>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`Accelerometer reading: "${key}" must be a finite number`);
  }
  return value;
}

/** A batch the sensor sent; a TypeError for anything else. */
export function readAccelerometerBatch(value: unknown): AccelerometerReading[] {
  if (!Array.isArray(value) || value.length > MAX_BATCH) {
    throw new TypeError(`Accelerometer batch must be a list, got ${describeWireValue(value)}`);
  }
  return value.map((item: unknown) => {
    const map = wireMap(item, 'Accelerometer reading');
    return {
      timestamp: finite(map, 'timestamp'),
      x: finite(map, 'x'),
      y: finite(map, 'y'),
      z: finite(map, 'z'),
    };
  });
}

/** The options the app sent when it opened the stream; a TypeError for anything else. */
export function readAccelerometerOptions(value: unknown): AccelerometerOptions {
  const map = wireMap(value, 'Accelerometer options');
  const period = map.samplingPeriodMs;
  const { min, max } = SAMPLING_PERIOD_MS;
  if (typeof period !== 'number' || !Number.isInteger(period) || period < min || period > max) {
    throw new TypeError(`Accelerometer options: "samplingPeriodMs" must be ${min} to ${max}`);
  }
  return { samplingPeriodMs: period };
}
