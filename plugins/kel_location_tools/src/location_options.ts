import { realText } from '@talvo/kel_tools_core';
import type { LocationRequestMap } from './contract';

/** How the phone is asked to move while tracking; the app only uses `other`. */
export type LocationActivityType = 'other';

const activityTypeIndex: Record<LocationActivityType, number> = { other: 0 };

/** A request for continuous position updates. */
export class LocationOptions {
  constructor(
    /** Desired update interval, milliseconds. */
    readonly interval = 3000,
    /** Fastest accepted interval, milliseconds. */
    readonly minUpdateInterval = 3000,
    /** Minimum movement between updates, metres. */
    readonly minUpdateDistance = 0.0,
    /** Keep delivering while the app is in the background. */
    readonly background = true,
    readonly showsBackgroundLocationIndicator = false,
    readonly activityType: LocationActivityType = 'other',
  ) {}

  toMap(): LocationRequestMap {
    return {
      interval: this.interval,
      minUpdateInterval: this.minUpdateInterval,
      minUpdateDistance: this.minUpdateDistance,
      background: this.background,
      showsBackgroundLocationIndicator: this.showsBackgroundLocationIndicator,
      activityType: activityTypeIndex[this.activityType],
    };
  }

  toString(): string {
    return (
      `KelLocationOptions{interval: ${this.interval}` +
      `, minUpdateInterval: ${this.minUpdateInterval}` +
      `, minUpdateDistance: ${realText(this.minUpdateDistance)}` +
      `, background: ${this.background}` +
      `, showsBackgroundLocationIndicator: ${this.showsBackgroundLocationIndicator}` +
      `, activityType: LocationActivityType.${this.activityType}}`
    );
  }
}
