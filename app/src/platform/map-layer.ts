import { Injectable, NgZone, inject } from '@angular/core';
import { MAP_SETTINGS, type MapMaker, type MapOptions, type MapView, mapEngineFor } from './map-view';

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
    return leafletMapMaker(this.mapSettings.mapTilesAddress, this.mapSettings.mapTilesAttribution);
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
