import { Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { type Settings, settings } from '../settings';
import type { MapPosition } from '../rules/location-text';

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

export type MapSettings = Pick<Settings, 'mapsApiKey' | 'mapTilesAddress' | 'geocoderAddress'>;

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

/**
 * Makes maps with the engine the settings choose. The engine's library is loaded with
 * the first map, never before, and runs outside Angular's zone so that its many
 * pointer events do not each run change detection; our two events come back in.
 */
@Injectable({ providedIn: 'root' })
export class MapLayer {
  private readonly mapSettings = inject(MAP_SETTINGS);
  private readonly zone = inject(NgZone);

  async create(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const make = await this.maker();
    const view = await this.zone.runOutsideAngular(() => make(element, options));
    return this.inZone(view);
  }

  private async maker(): Promise<MapMaker> {
    if (mapEngineFor(this.mapSettings) === 'google') {
      const { googleMapMaker } = await import('./google-maps');
      return googleMapMaker(this.mapSettings.mapsApiKey);
    }
    const { leafletMapMaker } = await import('./leaflet-map');
    return leafletMapMaker(this.mapSettings.mapTilesAddress);
  }

  private inZone(view: MapView): MapView {
    const zone = this.zone;
    return {
      center: () => view.center(),
      panTo: (position) => zone.runOutsideAngular(() => view.panTo(position)),
      on: (event, listener) => view.on(event, () => zone.run(listener)),
      addMarker: (marker) => zone.runOutsideAngular(() => view.addMarker(marker)),
      destroy: () => zone.runOutsideAngular(() => view.destroy()),
    };
  }
}
