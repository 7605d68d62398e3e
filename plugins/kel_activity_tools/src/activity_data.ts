import { asWireMap, readString } from '@talvo/kel_tools_core';
import { ActivityConfidence, ActivityType } from './activity_type';

const RECORD = 'ActivityData';

/** One recognised activity. */
export class ActivityData {
  constructor(
    readonly type: ActivityType,
    readonly confidence: ActivityConfidence,
  ) {}

  /** Throws TypeError for a malformed map and ArgumentError for an unknown activity. */
  static fromMap(value: unknown): ActivityData {
    const map = asWireMap(value, RECORD);
    return new ActivityData(
      ActivityType.fromString(readString(map, 'type', RECORD)),
      ActivityConfidence.fromString(readString(map, 'confidence', RECORD)),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ActivityData &&
      other.type === this.type &&
      other.confidence === this.confidence
    );
  }

  toString(): string {
    return `ActivityData{type: ActivityType.${this.type}, confidence: ActivityConfidence.${this.confidence}}`;
  }
}
