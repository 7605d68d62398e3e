import type { AccelerometerReading } from '@talvo/platform/contracts/accelerometer';

// Readings in, decisions out: no timers and no platform, so every staged motion is a table row.
// Accelerations are in m/s² with gravity included, as the platform's sensor gives them; the
// server's "impact_strength" is read in the same unit (its default 50.0 is 5.1 g, inside the
// 3–8 g that falls to the ground reach at the waist; read as g, 50 is beyond what phones measure).

/** Standard gravity, m/s². */
export const STANDARD_GRAVITY = 9.80665;

/**
 * Below this the phone is weightless: falling with its owner. A walk stays above 0.6 g; the short
 * flight of a run down stairs dips below, and the hit and the stillness after it rule that out.
 */
export const FREE_FALL_BELOW = 0.5 * STANDARD_GRAVITY;
/** Weightless this long is a fall or a drop; a jolt or a stumble lasts less. */
export const FREE_FALL_MIN_MS = 100;
/** The hit follows the weightless phase at once; a body that twists or catches itself, within a second. */
export const IMPACT_WINDOW_MS = 1_000;
/**
 * The least hit a server's setting may ask for, 2 g: below it a brisk step would count, and
 * only the stillness would stand between a walk and a rescue.
 */
export const MIN_IMPACT_STRENGTH = 2 * STANDARD_GRAVITY;
/** A body or a dropped phone bounces and rolls this long after the hit: moving then is the fall. */
export const SETTLE_MS = 2_000;
/** Lying still this long after the hit raises the alarm. */
export const STILLNESS_MS = 10_000;
/** Off gravity by more than this (0.2 g) is movement: a breath or a tremor stays far below it. */
export const MOVEMENT_TOLERANCE = 0.2 * STANDARD_GRAVITY;
/** Turned by more than this since the still spell began is movement too (rolling over, picked up). */
export const TURN_TOLERANCE_DEGREES = 20;
/** Tipped further than this from upright is lying, not standing or bending. */
export const TILT_LIMIT_DEGREES = 45;
/**
 * Within this of lying on its back or face the phone was put on a table or a seat; a phone
 * carried on the body of a worker who lies down lies on its edge or at a slant. Falls still
 * count in any position.
 */
export const FLAT_LIMIT_DEGREES = 15;
/** A gap in the readings longer than this proves nothing about what happened in it. */
export const MAX_GAP_MS = 1_000;

export type ManDownAlarm = 'fall' | 'tilt';

export interface FallDetectorSettings {
  /** The hit a fall must reach, m/s² (the server's "impact_strength"). */
  readonly impactStrength: number;
  /** Seconds a tilt must be held before the alarm; 0 turns the tilt alarm off. */
  readonly tiltSeconds: number;
}

interface Direction {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

const COS_TURN = Math.cos((TURN_TOLERANCE_DEGREES * Math.PI) / 180);
const COS_TILT = Math.cos((TILT_LIMIT_DEGREES * Math.PI) / 180);
const COS_FLAT = Math.cos((FLAT_LIMIT_DEGREES * Math.PI) / 180);

/** Where the fall detection stands between readings. */
type FallPhase =
  | { readonly kind: 'watching'; readonly weightlessSince?: number }
  | { readonly kind: 'falling'; readonly weightlessUntil: number }
  | { readonly kind: 'hit'; readonly at: number };

/**
 * Watches accelerometer readings for a man down: a fall (weightless at least 100 ms, a hit
 * harder than the impact strength within a second, then lying still, tipped past 45°, for 10 s) or a tilt past
 * 45° from upright held still for the department's tilt time. One alarm per event: after it, the
 * phone must move (or `reset` be called) before another.
 */
export class FallDetector {
  private _impactStrength: number;
  private _tiltMs: number;
  private _phase: FallPhase = { kind: 'watching' };
  private _lastAt: number | undefined;
  /** The still spell under way: since when, and the direction of gravity it began with. */
  private _stillSince: number | undefined;
  private _stillDirection: Direction | undefined;
  /** Since when the phone lies tipped and still; undefined while it is upright, flat or moving. */
  private _tiltSince: number | undefined;
  /** An alarm was raised and the phone has not moved since. */
  private _latched = false;

  constructor(settings: FallDetectorSettings) {
    this._impactStrength = MIN_IMPACT_STRENGTH;
    this._tiltMs = 0;
    this.configure(settings);
  }

  /** The hit in m/s² a fall must reach, after the floor is applied to the setting. */
  get impactStrength(): number {
    return this._impactStrength;
  }

  /** New settings from the server; a setting that is not a number keeps the floor or turns off. */
  configure({ impactStrength, tiltSeconds }: FallDetectorSettings): void {
    this._impactStrength = Number.isFinite(impactStrength)
      ? Math.max(impactStrength, MIN_IMPACT_STRENGTH)
      : MIN_IMPACT_STRENGTH;
    this._tiltMs = Number.isFinite(tiltSeconds) && tiltSeconds > 0 ? tiltSeconds * 1_000 : 0;
  }

  /** The worker said they are fine: start over, so a tilt still held is timed afresh. */
  reset(): void {
    this._phase = { kind: 'watching' };
    this._latched = false;
    this._stillSince = undefined;
    this._tiltSince = undefined;
  }

  /** Takes readings oldest first; answers the alarm they complete, if any. */
  next(readings: readonly AccelerometerReading[]): ManDownAlarm | undefined {
    let alarm: ManDownAlarm | undefined;
    for (const reading of readings) alarm = this._take(reading) ?? alarm;
    return alarm;
  }

  private _take(reading: AccelerometerReading): ManDownAlarm | undefined {
    const at = reading.timestamp;
    if (this._lastAt !== undefined) {
      if (at <= this._lastAt) return undefined;
      if (at - this._lastAt > MAX_GAP_MS) this._forgetSpells();
    }
    this._lastAt = at;
    const magnitude = Math.hypot(reading.x, reading.y, reading.z);
    const moving = this._followStillness(reading, magnitude, at);
    if (moving && this._latched) this._latched = false;
    const fell = this._followFall(magnitude, moving, at);
    const tipped = this._followTilt(reading, magnitude, moving, at);
    if (this._latched) return undefined;
    const alarm = fell ? 'fall' : tipped ? 'tilt' : undefined;
    if (alarm) {
      this._latched = true;
      this._phase = { kind: 'watching' };
      this._tiltSince = undefined;
    }
    return alarm;
  }

  /** Whether this reading is movement; keeps the still spell's start and direction. */
  private _followStillness(reading: AccelerometerReading, magnitude: number, at: number): boolean {
    const offGravity = Math.abs(magnitude - STANDARD_GRAVITY) > MOVEMENT_TOLERANCE;
    const reference = this._stillDirection;
    const turned =
      reference !== undefined &&
      (reading.x * reference.x + reading.y * reference.y + reading.z * reference.z) / magnitude <
        COS_TURN;
    const moving = offGravity || turned;
    if (moving) {
      this._stillSince = undefined;
      this._stillDirection = undefined;
    } else if (this._stillSince === undefined) {
      this._stillSince = at;
      this._stillDirection = {
        x: reading.x / magnitude,
        y: reading.y / magnitude,
        z: reading.z / magnitude,
      };
    }
    return moving;
  }

  /** Advances the fall's phases; true when this reading completes a fall. */
  private _followFall(magnitude: number, moving: boolean, at: number): boolean {
    const phase = this._phase;
    switch (phase.kind) {
      case 'watching': {
        if (magnitude < FREE_FALL_BELOW) {
          if (phase.weightlessSince === undefined)
            this._phase = { kind: 'watching', weightlessSince: at };
          return false;
        }
        const weightless = phase.weightlessSince === undefined ? 0 : at - phase.weightlessSince;
        this._phase = { kind: 'watching' };
        if (weightless < FREE_FALL_MIN_MS) return false;
        // The reading that ends the weightless phase is often the hit itself.
        this._phase = { kind: 'falling', weightlessUntil: at };
        this._hit(magnitude, at);
        return false;
      }
      case 'falling':
        if (at - phase.weightlessUntil > IMPACT_WINDOW_MS) this._phase = { kind: 'watching' };
        else this._hit(magnitude, at);
        return false;
      case 'hit': {
        const sinceHit = at - phase.at;
        if (moving && sinceHit > SETTLE_MS) {
          // Up again, or the phone was picked up: no one lies there.
          this._phase = { kind: 'watching' };
          return false;
        }
        const stillFrom = this._stillSince;
        // A fall ends lying: standing still after a jump down a step is no fall.
        const lying = this._stillDirection !== undefined && this._stillDirection.y <= COS_TILT;
        return (
          lying && stillFrom !== undefined && at - Math.max(stillFrom, phase.at) >= STILLNESS_MS
        );
      }
    }
  }

  /** Moves to the hit when this reading is hard enough; the stillness after it decides. */
  private _hit(magnitude: number, at: number): void {
    if (magnitude >= this._impactStrength) this._phase = { kind: 'hit', at };
  }

  /** True when this reading completes a tilt held for the tilt time. */
  private _followTilt(
    reading: AccelerometerReading,
    magnitude: number,
    moving: boolean,
    at: number,
  ): boolean {
    const upright = reading.y / magnitude > COS_TILT;
    const flat = Math.abs(reading.z) / magnitude > COS_FLAT;
    if (this._tiltMs === 0 || moving || upright || flat) {
      this._tiltSince = undefined;
      return false;
    }
    this._tiltSince ??= at;
    return at - this._tiltSince >= this._tiltMs;
  }

  private _forgetSpells(): void {
    this._phase = { kind: 'watching' };
    this._stillSince = undefined;
    this._stillDirection = undefined;
    this._tiltSince = undefined;
  }
}
