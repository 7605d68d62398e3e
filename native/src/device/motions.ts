import type { AccelerometerReading } from '@talvo/platform/contracts/accelerometer';

// What an accelerometer on a person reads during the moves a tester stages, as functions of
// time. Figures are those of published gait and fall recordings with a phone at the waist: a
// walk's bounce is about ±0.35 g at 1.8 steps a second, a run down stairs lands at 3–4 g after
// a short flight, a fall to the ground is weightless for 0.3–0.5 s and hits at 5–8 g.

/** Standard gravity, m/s². */
export const G = 9.80665;

export interface Vector {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** A staged move: the acceleration `ms` after its start, for `durationMs`. */
export interface Motion {
  readonly durationMs: number;
  at(ms: number): Vector;
}

const degrees = (value: number): number => (value * Math.PI) / 180;

const scale = (v: Vector, factor: number): Vector => ({
  x: v.x * factor,
  y: v.y * factor,
  z: v.z * factor,
});

const add = (a: Vector, b: Vector): Vector => ({ x: a.x + b.x, y: a.y + b.y, z: a.z + b.z });

/**
 * Gravity as the phone reads it with its top tipped `tilt` degrees sideways from upright: 0 is
 * upright (in a chest pocket, on a belt), 90 lies on its long edge.
 */
export function tipped(tilt: number): Vector {
  return { x: G * Math.sin(degrees(tilt)), y: G * Math.cos(degrees(tilt)), z: 0 };
}

/** Gravity of a phone lying on its back on a table. */
export const faceUp: Vector = { x: 0, y: 0, z: G };

/** A small tremor that never repeats within a motion: a body or a hand is never quite still. */
function tremor(ms: number, amplitude: number): Vector {
  return {
    x: amplitude * Math.sin(ms * 0.0131),
    y: amplitude * Math.sin(ms * 0.0173 + 1),
    z: amplitude * Math.sin(ms * 0.0097 + 2),
  };
}

/** Lies or is carried still, reading gravity and a hardly measurable tremor. */
export function still(durationMs: number, gravity: Vector): Motion {
  return { durationMs, at: (ms) => add(gravity, tremor(ms, 0.02)) };
}

/** Walking with the phone at `tilt`: gravity bouncing ±0.35 g with each step. */
export function walking(durationMs: number, tilt = 0): Motion {
  const gravity = tipped(tilt);
  return {
    durationMs,
    at: (ms) =>
      add(scale(gravity, 1 + 0.35 * Math.sin(2 * Math.PI * 1.8 * (ms / 1000))), tremor(ms, 0.2)),
  };
}

/**
 * Running down stairs: 2.5 steps a second, each a 150 ms flight at 0.3 g, a landing at 3.5 g
 * and the push off the step.
 */
export function stairsDown(durationMs: number): Motion {
  const gravity = tipped(0);
  const stepMs = 400;
  return {
    durationMs,
    at: (ms) => {
      const phase = ms % stepMs;
      const level = phase < 150 ? 0.3 : phase < 190 ? 3.5 : phase < 260 ? 1.6 : 1;
      return add(scale(gravity, level), tremor(ms, 0.3));
    },
  };
}

/** Weightless: the phone and its owner fall together, reading almost nothing. */
export function freeFall(durationMs: number, from: Vector): Motion {
  return { durationMs, at: (ms) => add(scale(from, 0.08), tremor(ms, 0.1)) };
}

/** The hit on the ground: a 40 ms spike of `peak` m/s² along `towards`. */
export function impact(peak: number, towards: Vector): Motion {
  const direction = scale(towards, 1 / Math.hypot(towards.x, towards.y, towards.z));
  return { durationMs: 40, at: () => scale(direction, peak) };
}

/** Bounces and rolls after a hit, dying down around `rest` within `durationMs`. */
export function bounce(durationMs: number, rest: Vector): Motion {
  return {
    durationMs,
    at: (ms) => {
      const left = Math.max(0, 1 - ms / durationMs);
      return add(scale(rest, 1 + 0.8 * left * Math.sin(ms * 0.05)), tremor(ms, 2 * left));
    },
  };
}

/** Turns from one orientation to another in `durationMs`, with a hand's or body's push. */
export function turn(durationMs: number, from: Vector, to: Vector, push = 0.2): Motion {
  return {
    durationMs,
    at: (ms) => {
      const share = Math.min(1, ms / durationMs);
      const heading = add(scale(from, 1 - share), scale(to, share));
      const length = Math.hypot(heading.x, heading.y, heading.z) || 1;
      const level = 1 + push * Math.sin(Math.PI * share);
      return scale(heading, (G * level) / length);
    },
  };
}

/** One motion after the other. */
export function sequence(...motions: readonly Motion[]): Motion {
  const durationMs = motions.reduce((sum, motion) => sum + motion.durationMs, 0);
  return {
    durationMs,
    at: (ms) => {
      let start = 0;
      for (const motion of motions) {
        if (ms < start + motion.durationMs) return motion.at(ms - start);
        start += motion.durationMs;
      }
      const last = motions[motions.length - 1];
      return last ? last.at(last.durationMs) : { x: 0, y: G, z: 0 };
    },
  };
}

/** The tilt a phone lies at after the stand-in's fall: on its edge, as in a trouser pocket. */
export const FALLEN_TILT = 80;
/** The hit of the stand-in's fall, 7 g: above any department's threshold worth setting. */
export const FALL_IMPACT = 7 * G;

/** A worker falls: 450 ms weightless, the hit, a second of rolling, then lying at `tilt`. */
export function fall(tilt = FALLEN_TILT, peak = FALL_IMPACT): Motion {
  const lying = tipped(tilt);
  return sequence(freeFall(450, tipped(10)), impact(peak, lying), bounce(1_200, lying));
}

/** Samples a motion every `periodMs` from `startAt` (epoch ms), as the sensor would. */
export function sampleMotion(
  motion: Motion,
  startAt: number,
  periodMs: number,
): AccelerometerReading[] {
  const readings: AccelerometerReading[] = [];
  for (let ms = 0; ms < motion.durationMs; ms += periodMs) {
    readings.push({ timestamp: startAt + ms, ...motion.at(ms) });
  }
  return readings;
}
