import { InjectionToken } from '@angular/core';
import { type Settings, settings } from '../settings';
import type { MapPosition } from '../model/map-position';

/** The one map this app shows: a road map that the customer drags under a centre pin. */
export interface MapView {
  center(): MapPosition;
  panTo(position: MapPosition): void;
  /** "dragstart": the customer starts moving the map; "idle": the map stands still again (also once it first shows). */
  on(event: MapEvent, listener: () => void): void;
  addMarker(marker: MarkerOptions): MapMarker;
  destroy(): void;
}

export type MapEvent = 'dragstart' | 'idle';

export interface MarkerOptions {
  position: MapPosition;
  iconUrl: string;
  /** The marker's accessible name. */
  title: string;
}

export interface MapMarker {
  position(): MapPosition;
  bounce(on: boolean): void;
  remove(): void;
}

export interface MapOptions {
  center: MapPosition;
  zoom: number;
}

/** Makes a map in an element; each engine module exports one. */
export type MapMaker = (element: HTMLElement, options: MapOptions) => Promise<MapView>;

export type MapSettings = Pick<Settings, 'mapsApiKey' | 'mapTilesAddress' | 'mapTilesAttribution' | 'geocoderAddress'>;

/** The addresses and key the map and geocoding layers read; tests give their own. */
export const MAP_SETTINGS = new InjectionToken<MapSettings>('MAP_SETTINGS', {
  providedIn: 'root',
  factory: () => settings,
});

export type MapEngine = 'google' | 'leaflet';

/** Google Maps when a maps key is set, else Leaflet over our own tiles or grid. */
export function mapEngineFor(mapSettings: Pick<MapSettings, 'mapsApiKey'>): MapEngine {
  return mapSettings.mapsApiKey.trim() ? 'google' : 'leaflet';
}
