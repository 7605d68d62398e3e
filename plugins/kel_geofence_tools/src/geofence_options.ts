import { realText } from '@talvo/kel_tools_core';
import type { GeofenceOptionsMap } from './contract';

/** One circular geofence. */
export class GeofenceOptions {
  constructor(
    readonly id: string,
    readonly latitude: number,
    readonly longitude: number,
    /** Metres. */
    readonly radius: number,
    readonly notifyOnEntry: boolean,
    readonly notifyOnExit: boolean,
  ) {}

  toMap(): GeofenceOptionsMap {
    return {
      id: this.id,
      latitude: this.latitude,
      longitude: this.longitude,
      radius: this.radius,
      notifyOnEntry: this.notifyOnEntry,
      notifyOnExit: this.notifyOnExit,
    };
  }

  /** Same fence: same id and centre. */
  equals(other: unknown): boolean {
    return (
      other instanceof GeofenceOptions &&
      other.id === this.id &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  toString(): string {
    return (
      `KelGeofenceOptions(id: ${this.id}, latitude: ${realText(this.latitude)}` +
      `, longitude: ${realText(this.longitude)}, radius: ${realText(this.radius)}` +
      `, notifyOnEntry: ${this.notifyOnEntry}, notifyOnExit: ${this.notifyOnExit})`
    );
  }
}
