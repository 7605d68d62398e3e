import { ArgumentError, asWireMap, readInteger, readString } from '@talvo/kel_tools_core';
import { geofenceEventValues } from './contract';

export type GeofenceEvent = keyof typeof geofenceEventValues;

const eventValues = Object.keys(geofenceEventValues) as GeofenceEvent[];

export const GeofenceEvent = {
  values: eventValues,

  /** 1 is `enter`, 2 is `exit`; anything else is an ArgumentError on "value". */
  fromValue(value: number): GeofenceEvent {
    const event = eventValues.find((name) => geofenceEventValues[name] === value);
    if (!event) throw new ArgumentError('Invalid geofence event value', 'value', value);
    return event;
  },

  toText(event: GeofenceEvent): string {
    return `GeofenceEvent.${event}`;
  },
} as const;

const RECORD = 'GeofenceData';

/** One transition of one geofence. */
export class GeofenceData {
  constructor(
    readonly id: string,
    readonly event: GeofenceEvent,
  ) {}

  /** Throws TypeError for a malformed map and ArgumentError for an unknown event value. */
  static fromMap(value: unknown): GeofenceData {
    const map = asWireMap(value, RECORD);
    return new GeofenceData(
      readString(map, 'id', RECORD),
      GeofenceEvent.fromValue(readInteger(map, 'event', RECORD)),
    );
  }

  equals(other: unknown): boolean {
    return other instanceof GeofenceData && other.id === this.id && other.event === this.event;
  }

  toString(): string {
    return `GeofenceData{id: ${this.id}, event: ${GeofenceEvent.toText(this.event)}}`;
  }
}
