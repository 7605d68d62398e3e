import type { Observable, Subscription } from 'rxjs';
import type { ActivityData } from '@talvo/kel_activity_tools';
import type { LocationData } from '@talvo/kel_location_tools';
import { MutableDisposable, type StreamNotification, timeoutTeardown } from '@talvo/platform';
import { getLogger } from '../../../logger';

const EARTH_RADIUS_METRES = 6_371_000;
const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

/** Great-circle distance in metres (haversine). */
export function distanceBetween(from: Point, to: Point): number {
  const phi1 = toRadians(from.latitude);
  const phi2 = toRadians(to.latitude);
  const a =
    Math.sin((phi2 - phi1) / 2) ** 2 +
    Math.cos(phi1) * Math.cos(phi2) * Math.sin(toRadians(to.longitude - from.longitude) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_METRES;
}

export interface InactivityDetectorOptions {
  /** Raises the rescue once the phone has been still for the interval. */
  readonly onInactivity: () => Promise<void>;
  /** The steps since the phone started, one total per event. */
  readonly stepCounts: Observable<StreamNotification<number>>;
  readonly activities: Observable<StreamNotification<ActivityData>>;
  /** Displacement that counts as movement, metres. */
  readonly movementThreshold?: number;
  /** A step total above this always counts as movement. */
  readonly stepThreshold?: number;
}

/**
 * Raises a rescue when the phone has neither moved more than the threshold, nor counted steps,
 * nor been seen moving for the interval the server sets. It fires once per still spell: the next
 * movement or a changed interval starts it again.
 */
export class InactivityDetector {
  readonly movementThreshold: number;
  readonly stepThreshold: number;
  private _interval: number | undefined;
  private readonly _stillSpell = new MutableDisposable<() => void>();
  private _referenceLocation: Point | undefined;
  private _lastStepCount: number | undefined;
  private _listening = false;
  private _stepSubscription: Subscription | undefined;
  private _activitySubscription: Subscription | undefined;

  constructor(private readonly _options: InactivityDetectorOptions) {
    this.movementThreshold = _options.movementThreshold ?? 20.0;
    this.stepThreshold = _options.stepThreshold ?? 10.0;
  }

  get listening(): boolean {
    return this._listening;
  }

  /** The stillness time in milliseconds, once the server has set one. */
  get interval(): number | undefined {
    return this._interval;
  }

  startListening(): void {
    if (this._listening) return;
    this._listening = true;
    getLogger().info('Inactivity detector started');
    this._stepSubscription = this._options.stepCounts.subscribe((item) =>
      this._onStream(item, (count) => this._handleSteps(count)),
    );
    this._activitySubscription = this._options.activities.subscribe((item) =>
      this._onStream(item, (activity) => this._handleActivity(activity)),
    );
    this.restartTimer();
  }

  stopListening(): void {
    if (!this._listening) return;
    this._listening = false;
    getLogger().info('Inactivity detector stopped');
    this._stepSubscription?.unsubscribe();
    this._activitySubscription?.unsubscribe();
    this._stepSubscription = undefined;
    this._activitySubscription = undefined;
    this._stillSpell.close();
  }

  /** A changed interval restarts a listening detector's timer; the same one leaves it running. */
  setInterval(milliseconds: number): void {
    if (milliseconds === this._interval) return;
    this._interval = milliseconds;
    if (this._listening) this.restartTimer();
  }

  handleLocation(fix: LocationData): void {
    if (!this._listening) return;
    const reference = this._referenceLocation;
    if (reference && distanceBetween(reference, fix) <= this.movementThreshold) return;
    this._referenceLocation = { latitude: fix.latitude, longitude: fix.longitude };
    this.restartTimer();
  }

  private _handleSteps(count: number): void {
    const last = this._lastStepCount;
    if (last !== undefined && count <= last && count <= this.stepThreshold) return;
    this._lastStepCount = count;
    this.restartTimer();
  }

  private _handleActivity(activity: ActivityData): void {
    const moving = activity.type !== 'unknown' && activity.type !== 'still';
    if (moving && activity.confidence === 'high') this.restartTimer();
  }

  private _onStream<T>(item: StreamNotification<T>, handle: (value: T) => void): void {
    if (item.kind === 'N') handle(item.value);
    else getLogger().error('Inactivity detector: sensor event skipped', item.error);
  }

  /** Starts the still spell again, as a movement would (the worker said they are fine). */
  restartTimer(): void {
    const interval = this._interval;
    if (interval === undefined || !this._listening) return;
    this._stillSpell.value = timeoutTeardown(() => {
      this._stillSpell.close();
      getLogger().info('Inactivity detected: raising a rescue');
      this._options
        .onInactivity()
        .catch((error: unknown) => getLogger().error('Inactivity rescue did not start', error));
    }, interval);
  }
}
