import { Injectable, inject } from '@angular/core';
import { GeocoderLayer, type PlaceResult } from '../platform/geocoder';
import type { MapPosition } from '../model/map-position';

export type { PlaceResult };

/** The geocoder answered "OK" but found no place for the position. */
export class NoPlaceFound extends Error {
  constructor() {
    super('No place found for this position');
  }
}

/** Reverse geocoding for the map screens, held by them as `mapservice`. */
@Injectable({ providedIn: 'root' })
export class MapservicesProvider {
  private readonly geocoder = inject(GeocoderLayer);

  /**
   * The places at a position. Resolves with the results (callers read the first one's
   * `formatted_address`) when the geocoder answers "OK" with at least one; rejects with
   * `NoPlaceFound` when it answers "OK" with none; resolves with nothing on any other
   * status, so the caller keeps what it shows.
   */
  async getPlaceDetails(position: MapPosition): Promise<PlaceResult[] | undefined> {
    const { status, results } = await this.geocoder.reverse(position);
    if (status !== 'OK') return undefined;
    if (!results.length) throw new NoPlaceFound();
    return results;
  }
}
