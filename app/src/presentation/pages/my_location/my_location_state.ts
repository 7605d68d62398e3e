import type { Location } from '../../../data/models/location';
import { boundsOf, type CoordinateBounds, type MapPosition } from '../../components/map/map_types';

export class MyLocationState {
  /** Today's positions as the server recorded them, in its order. */
  constructor(readonly rows: readonly Location[] = []) {}

  get positions(): MapPosition[] {
    return this.rows.map((row) => ({ longitude: row.longitude, latitude: row.latitude }));
  }

  get coordinateBounds(): CoordinateBounds | undefined {
    return boundsOf(this.positions);
  }
}
