import { BehaviorSubject } from 'rxjs';
import {
  AccelerometerContract,
  readAccelerometerOptions,
  type AccelerometerReading,
} from '@talvo/platform/contracts/accelerometer';
import { contractModules } from '../host/contract_module';
import type { ChannelModule } from '../host/channel_module';
import type { DeviceState } from '../device/device_state';
import {
  fall,
  FALLEN_TILT,
  still,
  tipped,
  walking,
  type Motion,
  type Vector,
} from '../device/motions';
import { invalidArgument } from './arguments';

/** The sensor hands its samples over a few at a time, as a phone's sensor hub batches them. */
const BATCH_MS = 100;
/** A sensor that could not deliver for longer drops what is older, as the hub's buffer does. */
const BUFFER_MS = 1_000;

interface Staged {
  readonly motion: Motion;
  readonly startedAt: number;
  /** The tilt the phone rests at once the motion is over. */
  readonly restTilt: number;
}

/**
 * The phone's accelerometer: the phone resting at the set tilt (or bouncing while it is walked
 * along a route), and the moves a tester stages, such as a fall, sampled at the rate each
 * listener asks for.
 */
export class AccelerometerModule {
  /** Degrees from upright the phone rests at while nothing is staged: 0 upright, 90 on its edge. */
  readonly tilt = new BehaviorSubject(0);
  /** How many streams the app has open: it samples only while it watches for a man down. */
  readonly listeners = new BehaviorSubject(0);
  private _staged: Staged | undefined;

  constructor(
    private readonly _device: DeviceState,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  readonly channels: Record<string, ChannelModule> = contractModules(AccelerometerContract, {
    methods: {},
    events: { readings: (sink, args) => this._listen(args, (batch) => sink.event(batch)) },
  });

  setTilt(degrees: number): void {
    if (!(degrees >= 0 && degrees <= 180)) throw new RangeError('A tilt is 0 to 180 degrees');
    this.tilt.next(degrees);
  }

  /** The worker falls: weightless, the hit, rolling, then lying on the phone's edge. */
  fall(): void {
    this.stage(fall(), FALLEN_TILT);
  }

  /** Plays `motion` from now; afterwards the phone rests at `restTilt`. */
  stage(motion: Motion, restTilt = this.tilt.value): void {
    this._staged = { motion, startedAt: this._now(), restTilt };
  }

  /** What the sensor reads at `timestamp`. */
  private _at(timestamp: number): Vector {
    const staged = this._staged;
    const ms = staged ? timestamp - staged.startedAt : -1;
    if (staged && ms >= 0) {
      if (ms < staged.motion.durationMs) return staged.motion.at(ms);
      this._staged = undefined;
      this.tilt.next(staged.restTilt);
    }
    const tilt = this.tilt.value;
    const resting = this._device.walking ? walking(Infinity, tilt) : still(Infinity, tipped(tilt));
    return resting.at(timestamp % 60_000);
  }

  private _listen(args: unknown, send: (batch: AccelerometerReading[]) => void): () => void {
    let periodMs: number;
    try {
      periodMs = readAccelerometerOptions(args).samplingPeriodMs;
    } catch (error) {
      throw invalidArgument(error instanceof Error ? error.message : String(error));
    }
    let next = this._now();
    const timer = setInterval(
      () => {
        const batch: AccelerometerReading[] = [];
        const now = this._now();
        next = Math.max(next, now - BUFFER_MS);
        for (; next <= now; next += periodMs) {
          batch.push({ timestamp: next, ...this._at(next) });
        }
        if (batch.length > 0) send(batch);
      },
      Math.max(BATCH_MS, periodMs),
    );
    this.listeners.next(this.listeners.value + 1);
    return () => {
      clearInterval(timer);
      this.listeners.next(this.listeners.value - 1);
    };
  }
}
