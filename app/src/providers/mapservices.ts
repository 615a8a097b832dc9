import { Injectable, inject } from '@angular/core';
import { type FoundPlace, GeocoderLayer, type PlaceResult } from '../platform/geocoder';
import type { MapPosition } from '../model/map-position';

export type { FoundPlace, PlaceResult };
export { PlaceSearchFailed } from '../platform/geocoder';

/** The geocoder answered "OK" but found no place for the position. */
export class NoPlaceFound extends Error {
  constructor() {
    super('No place found for this position');
  }
}

/** Geocoding for the map screens, held by them as `mapservice`: the pin's address and the place search. */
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

  /** The places a typed area or street names, best first; rejects with `PlaceSearchFailed` when none can be asked. */
  searchPlaces(query: string): Promise<FoundPlace[]> {
    return this.geocoder.search(query);
  }
}
