import * as L from 'leaflet';
import type { MapPosition } from '../model/map-position';
import type { MapMaker, MapMarker, MapView, MarkerOptions } from './map-view';

// The map without a maps key: Leaflet, drawing tiles from the configured tile address
// (OpenStreetMap's unless the build says otherwise) with the source's attribution, or,
// with no address, a plain grid of its own, so that dragging and the centre work with
// no outside service at all.

const PIN_SIZE = { width: 32, height: 48 };
const PAN_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

/** The longest the first map waits for Leaflet's stylesheet. */
const STYLESHEET_WAIT_MS = 1500;

/** Leaflet's stylesheet is built as its own file and added with the first map. */
let stylesheet: Promise<void> | undefined;

function loadStylesheet(): Promise<void> {
  stylesheet ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'leaflet.css';
    // A missing or silent stylesheet spoils the looks, not the map: go on either way.
    link.onload = () => resolve();
    link.onerror = () => resolve();
    setTimeout(resolve, STYLESHEET_WAIT_MS);
    document.head.appendChild(link);
  });
  return stylesheet;
}

/** Plain squares drawn by Leaflet itself: they move with the map as tiles would. */
class GridLayer extends L.GridLayer {
  override createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.style.cssText = 'background:#eef0e6;box-shadow:inset -1px -1px 0 #d3d7c4;';
    return tile;
  }
}

function positionOf(latLng: L.LatLng): MapPosition {
  return { lat: latLng.lat, lng: latLng.lng };
}

class LeafletMarker implements MapMarker {
  private bouncing?: Animation;

  constructor(private readonly marker: L.Marker) {}

  position(): MapPosition {
    return positionOf(this.marker.getLatLng());
  }

  bounce(on: boolean): void {
    this.bouncing?.cancel();
    this.bouncing = undefined;
    const picture = this.marker.getElement()?.querySelector('img');
    if (!on || !picture?.animate) return;
    this.bouncing = picture.animate(
      [
        { transform: 'translateY(0)', easing: 'ease-out' },
        { transform: 'translateY(-14px)', easing: 'ease-in' },
        { transform: 'translateY(0)' },
      ],
      { duration: 700, iterations: Infinity },
    );
  }

  remove(): void {
    this.bouncing?.cancel();
    this.marker.remove();
  }
}

class LeafletView implements MapView {
  private readonly resizes: ResizeObserver | undefined;

  constructor(private readonly map: L.Map) {
    // Screens slide in and modals grow: keep the centre where it was when the box changes.
    this.resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.keepCentre());
    this.resizes?.observe(map.getContainer());
  }

  /** Keeps the exact centre when the map's box changes (Leaflet's own resize rounds it to a pixel). */
  private keepCentre(): void {
    const centre = this.map.getCenter();
    // invalidateSize forgets the exact centre even when the size stays; setView sets it again.
    this.map.invalidateSize({ pan: false });
    this.map.setView(centre, this.map.getZoom(), { animate: false });
  }

  center(): MapPosition {
    return positionOf(this.map.getCenter());
  }

  panTo(position: MapPosition): void {
    this.map.panTo(position);
  }

  on(event: 'dragstart' | 'idle', listener: () => void): void {
    if (event === 'dragstart') {
      this.map.on('dragstart', listener);
      // The arrow keys pan a focused map: for the pin that is a drag like any other.
      this.map.getContainer().addEventListener('keydown', (key) => {
        if (PAN_KEYS.has(key.key)) listener();
      });
      return;
    }
    this.map.on('moveend', listener);
    // Like Google's map, the first "idle" comes once the map shows.
    this.map.whenReady(() => setTimeout(listener));
  }

  addMarker(options: MarkerOptions): MapMarker {
    const picture = document.createElement('img');
    picture.src = options.iconUrl;
    picture.alt = options.title;
    picture.width = PIN_SIZE.width;
    picture.height = PIN_SIZE.height;
    const icon = L.divIcon({
      html: picture,
      className: 'map-pin',
      iconSize: [PIN_SIZE.width, PIN_SIZE.height],
      iconAnchor: [PIN_SIZE.width / 2, PIN_SIZE.height],
    });
    const marker = L.marker(options.position, { icon, interactive: false, keyboard: false }).addTo(this.map);
    return new LeafletMarker(marker);
  }

  destroy(): void {
    this.resizes?.disconnect();
    this.map.remove();
  }
}

/** Leaflet writes attributions as HTML; ours is a setting's plain text. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function leafletMapMaker(tilesAddress: string, attribution: string): MapMaker {
  return async (element, options) => {
    await loadStylesheet();
    const map = L.map(element, {
      center: options.center,
      zoom: options.zoom,
      // Its buttons are named "Zoom in" and "Zoom out"; added below, at the bottom right.
      zoomControl: false,
      // The place is where the customer lets go: no glide after the drag moves it further.
      inertia: false,
      // Leaflet's own resize keeps the centre only to the nearest pixel; ours keeps it exactly.
      trackResize: false,
      attributionControl: Boolean(tilesAddress),
      // Every zoom keeps the centre, so the pin stays on the place under it.
      touchZoom: 'center',
      scrollWheelZoom: 'center',
      doubleClickZoom: 'center',
      maxZoom: 19,
    });
    L.control.zoom({ position: 'bottomright' }).addTo(map);
    if (tilesAddress) {
      L.tileLayer(tilesAddress, { maxZoom: 19, attribution: escapeHtml(attribution) }).addTo(map);
    } else {
      new GridLayer({ tileSize: 64 }).addTo(map);
    }
    return new LeafletView(map);
  };
}
