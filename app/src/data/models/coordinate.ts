import { readDoubleList, readString, type JsonObject } from './json';
import { equalOver } from './record_equality';

/** A position in the GeoJSON point style. */
export class Coordinate {
  constructor(
    readonly type: string,
    readonly coordinates: readonly number[],
  ) {}

  static fromJson(json: JsonObject): Coordinate {
    return new Coordinate(readString(json, 'type'), readDoubleList(json, 'coordinates'));
  }

  toJson(): JsonObject {
    return { type: this.type, coordinates: [...this.coordinates] };
  }

  equals(other: unknown): boolean {
    return equalOver(this, other, ['type', 'coordinates']);
  }
}
