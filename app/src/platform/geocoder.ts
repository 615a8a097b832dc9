import { Injectable, InjectionToken, inject } from '@angular/core';
import * as z from '../model/checks';
import type { MapPosition } from '../model/map-position';
import { MAP_SETTINGS, mapEngineFor } from './map-view';
import type { GoogleGeocoderResult, GoogleMapsApi } from './google-maps';

/** One reverse-geocoding result; callers read only the street address. */
export interface PlaceResult {
  formatted_address: string;
}

/**
 * A reverse-geocoding answer in Google's terms: "OK" with the results found (possibly
 * none), or another status ("ZERO_RESULTS", "ERROR" ...) when nothing can be said.
 */
export interface GeocodeAnswer {
  status: string;
  results: PlaceResult[];
}

export interface ReverseGeocoder {
  reverse(position: MapPosition): Promise<GeocodeAnswer>;
}

/** One answer of the place search: what to list, and where the map moves when it is picked. */
export interface FoundPlace {
  name: string;
  position: MapPosition;
}

/** The geocoder could not be asked, or answered nothing a search can use: the customer may try again. */
export class PlaceSearchFailed extends Error {
  constructor(reason: string) {
    super(`The place search failed: ${reason}`);
  }
}

/** Finds the places a typed area or street names; none when it names nothing. Fails with `PlaceSearchFailed`. */
export interface PlaceSearch {
  search(query: string): Promise<FoundPlace[]>;
}

/** How many places one search lists. */
export const SEARCH_LIMIT = 5;

const NO_ANSWER: GeocodeAnswer = { status: 'ERROR', results: [] };

/** How long a geocoder may take before its answer counts as none. */
const GEOCODER_TIME_LIMIT_MS = 10_000;

/** Google's Geocoder, from the Maps JS library loaded on first use. */
export class GoogleGeocoding implements ReverseGeocoder, PlaceSearch {
  constructor(private readonly loadApi: () => Promise<Pick<GoogleMapsApi, 'Geocoder'>>) {}

  async search(query: string): Promise<FoundPlace[]> {
    let api: Pick<GoogleMapsApi, 'Geocoder'>;
    try {
      api = await this.loadApi();
    } catch (err) {
      console.log('geocoder unavailable', err);
      throw new PlaceSearchFailed('Google Maps could not be loaded');
    }
    const { status, results } = await new Promise<{ status: string; results: GoogleGeocoderResult[] }>((resolve) => {
      // "in": the region biases the answers to India, where the service delivers.
      new api.Geocoder().geocode({ address: query, region: 'in' }, (found, answered) =>
        resolve({ status: answered, results: found ?? [] }),
      );
    });
    if (status === 'ZERO_RESULTS') return [];
    if (status !== 'OK') throw new PlaceSearchFailed(status);
    return results.slice(0, SEARCH_LIMIT).flatMap((result) => {
      const location = result.geometry?.location;
      return location
        ? [{ name: result.formatted_address, position: { lat: location.lat(), lng: location.lng() } }]
        : [];
    });
  }

  async reverse(position: MapPosition): Promise<GeocodeAnswer> {
    let api: Pick<GoogleMapsApi, 'Geocoder'>;
    try {
      api = await this.loadApi();
    } catch (err) {
      console.log('geocoder unavailable', err);
      return NO_ANSWER;
    }
    return new Promise<GeocodeAnswer>((resolve) => {
      new api.Geocoder().geocode({ location: position }, (results, status) =>
        resolve({ status, results: results ?? [] }),
      );
    });
  }
}

/** What a Nominatim-style `/reverse` answers: a place with its `display_name`, or an `error`. */
const nominatimPlace = z.object({ display_name: z.string() });
const nominatimNothingHere = z.object({ error: z.unknown() });

/** What a Nominatim-style `/search?format=json` answers: a list of places, positions as texts. */
const nominatimSearchAnswer = z.array(z.object({ display_name: z.string(), lat: z.string(), lon: z.string() }));

/**
 * A Nominatim-style geocoder (the reference server offers one): `reverse` and `search`. A place is one
 * result with its `display_name` as the street address; Nominatim's "nothing here"
 * (an `error` member) reads as Google's ZERO_RESULTS; a failure or a reply of another
 * shape is no answer at all.
 */
export class NominatimGeocoding implements ReverseGeocoder, PlaceSearch {
  constructor(private readonly address: string) {}

  async search(query: string): Promise<FoundPlace[]> {
    const parameters = new URLSearchParams({ format: 'json', limit: String(SEARCH_LIMIT), q: query });
    let body: unknown;
    try {
      const reply = await fetch(`${this.address}/search?${parameters.toString()}`, {
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(GEOCODER_TIME_LIMIT_MS),
      });
      if (!reply.ok) throw new PlaceSearchFailed(`refused with ${reply.status}`);
      body = await reply.json();
    } catch (err) {
      console.log('place search failed', err);
      throw err instanceof PlaceSearchFailed ? err : new PlaceSearchFailed('no answer');
    }
    const places = nominatimSearchAnswer.safeParse(body);
    if (!places.success) throw new PlaceSearchFailed('an answer of an unknown shape');
    return places.data.flatMap((place) => {
      const position = { lat: Number(place.lat), lng: Number(place.lon) };
      const usable = place.display_name.trim() && Number.isFinite(position.lat) && Number.isFinite(position.lng);
      return usable ? [{ name: place.display_name, position }] : [];
    });
  }

  async reverse(position: MapPosition): Promise<GeocodeAnswer> {
    const query = new URLSearchParams({ format: 'jsonv2', lat: String(position.lat), lon: String(position.lng) });
    let body: unknown;
    try {
      const reply = await fetch(`${this.address}/reverse?${query.toString()}`, {
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(GEOCODER_TIME_LIMIT_MS),
      });
      if (!reply.ok) {
        console.log('geocoder refused', reply.status);
        return NO_ANSWER;
      }
      body = await reply.json();
    } catch (err) {
      console.log('geocoder failed', err);
      return NO_ANSWER;
    }
    const place = nominatimPlace.safeParse(body);
    if (!place.success) {
      if (nominatimNothingHere.safeParse(body).success) return { status: 'ZERO_RESULTS', results: [] };
      console.log('geocoder answered in an unknown shape');
      return NO_ANSWER;
    }
    const address = place.data.display_name;
    return { status: 'OK', results: address.trim() ? [{ formatted_address: address }] : [] };
  }
}

/** Loads Google Maps JS for its geocoder; tests give a small fake of it. */
export const GOOGLE_MAPS_LOADER = new InjectionToken<(apiKey: string) => Promise<Pick<GoogleMapsApi, 'Geocoder'>>>(
  'GOOGLE_MAPS_LOADER',
  { providedIn: 'root', factory: () => async (apiKey) => (await import('./google-maps')).loadGoogleMaps(apiKey) },
);

/** Google's geocoder when a maps key is set, else the `reverse` and `search` services at the geocoder address. */
@Injectable({ providedIn: 'root' })
export class GeocoderLayer implements ReverseGeocoder, PlaceSearch {
  private readonly mapSettings = inject(MAP_SETTINGS);
  private readonly loadGoogleMaps = inject(GOOGLE_MAPS_LOADER);
  private geocoder?: ReverseGeocoder & PlaceSearch;

  reverse(position: MapPosition): Promise<GeocodeAnswer> {
    this.geocoder ??= this.choose();
    return this.geocoder.reverse(position);
  }

  search(query: string): Promise<FoundPlace[]> {
    this.geocoder ??= this.choose();
    return this.geocoder.search(query);
  }

  private choose(): ReverseGeocoder & PlaceSearch {
    const { mapsApiKey, geocoderAddress } = this.mapSettings;
    if (mapEngineFor(this.mapSettings) === 'google') {
      return new GoogleGeocoding(() => this.loadGoogleMaps(mapsApiKey));
    }
    return new NominatimGeocoding(geocoderAddress);
  }
}
