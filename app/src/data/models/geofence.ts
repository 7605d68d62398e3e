import { asJsonList, readInt, readObject, readString, type JsonObject } from './json';
import { equalOver } from './record_equality';

type Point = readonly number[];
type Ring = readonly Point[];

function numberList(value: unknown): number[] {
  return asJsonList(value, '"coordinates"').map((item) => {
    if (typeof item !== 'number' || !Number.isFinite(item)) {
      throw new TypeError('Key "coordinates" must hold numbers');
    }
    return item + 0; // -0 would not survive JSON text
  });
}

/** A GeoJSON-style polygon: rings of points of numbers. */
export class Geometry {
  constructor(
    readonly type: string,
    readonly coordinates: readonly Ring[],
  ) {}

  static fromJson(json: JsonObject): Geometry {
    const rings = asJsonList(json['coordinates'], '"coordinates"').map((ring) =>
      asJsonList(ring, '"coordinates"').map(numberList),
    );
    return new Geometry(readString(json, 'type'), rings);
  }

  toJson(): JsonObject {
    return {
      type: this.type,
      coordinates: this.coordinates.map((ring) => ring.map((point) => [...point])),
    };
  }

  equals(other: unknown): boolean {
    return equalOver<Geometry>(this, other, ['type', 'coordinates']);
  }
}

/** A site polygon. */
export class Geofence {
  constructor(
    readonly id: number,
    readonly type: number,
    readonly name: string,
    readonly geometry: Geometry,
  ) {}

  static fromJson(json: JsonObject): Geofence {
    return new Geofence(
      readInt(json, 'id'),
      readInt(json, 'type'),
      readString(json, 'name'),
      readObject(json, 'geometry', Geometry.fromJson),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, type: this.type, name: this.name, geometry: this.geometry.toJson() };
  }

  equals(other: unknown): boolean {
    return equalOver<Geofence>(this, other, ['id', 'type', 'name', 'geometry']);
  }
}
