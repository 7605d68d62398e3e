import type { Observable, Subscription } from 'rxjs';
import type { StreamNotification } from '@talvo/platform';
import type {
  AccelerometerOptions,
  AccelerometerReading,
} from '@talvo/platform/contracts/accelerometer';
import { getLogger } from '../../../logger';
import type { CurrentPosition } from '../models/current_position';
import { FallDetector, type ManDownAlarm } from './fall_detector';

/**
 * 50 samples a second: the hit of a fall lasts about 40 ms and must be caught twice, and 100 ms
 * of weightlessness is five samples. Faster costs battery for nothing the detector uses.
 */
export const MAN_DOWN_SAMPLING: AccelerometerOptions = { samplingPeriodMs: 20 };

export interface ManDownWatchOptions {
  /** The accelerometer's batches at the asked rate, while subscribed. */
  readonly readings: (
    options: AccelerometerOptions,
  ) => Observable<StreamNotification<AccelerometerReading[]>>;
  /** Raises the rescue for a man down. */
  readonly onAlarm: (alarm: ManDownAlarm) => Promise<void>;
}

/**
 * Runs the fall and tilt detector on the accelerometer while the server says "impact_yn" 1, as
 * "inactive_yn" switches the inactivity detector; the sensor is closed while it says 0.
 */
export class ManDownWatch {
  private readonly _detector = new FallDetector({ impactStrength: 0, tiltSeconds: 0 });
  private _subscription: Subscription | undefined;

  constructor(private readonly _options: ManDownWatchOptions) {}

  get watching(): boolean {
    return this._subscription !== undefined;
  }

  /** Follows a report answer; `impactStrength` is the server configuration's, m/s². */
  apply(position: CurrentPosition, impactStrength: number): void {
    if (position.impactYn !== 1) {
      this.stop();
      return;
    }
    this._detector.configure({ impactStrength, tiltSeconds: position.tiltSeconds });
    if (this._subscription) return;
    getLogger().info('Man-down detector started');
    this._subscription = this._options
      .readings(MAN_DOWN_SAMPLING)
      .subscribe((item) => this._onBatch(item));
  }

  /** The worker answered a pre-alarm: a tilt still held is timed afresh. */
  reset(): void {
    this._detector.reset();
  }

  stop(): void {
    if (!this._subscription) return;
    this._subscription.unsubscribe();
    this._subscription = undefined;
    this._detector.reset();
    getLogger().info('Man-down detector stopped');
  }

  private _onBatch(item: StreamNotification<AccelerometerReading[]>): void {
    if (item.kind === 'E') {
      getLogger().error('Accelerometer: batch skipped', item.error);
      return;
    }
    const alarm = this._detector.next(item.value);
    if (!alarm) return;
    getLogger().info(`넘어짐 감지: ${alarm}`);
    this._options
      .onAlarm(alarm)
      .catch((error: unknown) => getLogger().error('Man-down rescue did not start', error));
  }
}
