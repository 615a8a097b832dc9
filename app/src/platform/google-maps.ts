import type { MapPosition } from '../model/map-position';
import type { MapMaker, MapMarker, MapView, MarkerOptions } from './map-view';

// Google Maps JS, used when a maps key is set. Only the few pieces of its API that
// the app calls are described here; nothing of it leaves this layer.

export interface GoogleLatLng {
  lat(): number;
  lng(): number;
}

export interface GoogleGeocoderResult {
  formatted_address: string;
  /** Where the place is; the forward search reads it. */
  geometry?: { location: GoogleLatLng };
}

/** A reverse lookup names a position; a forward one the text typed, preferring places in `region`. */
export type GoogleGeocoderRequest = { location: MapPosition } | { address: string; region: string };

/** The statuses the geocoder answers with ("OK", "ZERO_RESULTS", "OVER_QUERY_LIMIT" ...). */
export type GoogleGeocoderStatus = string;

export interface GoogleGeocoder {
  geocode(
    request: GoogleGeocoderRequest,
    callback: (results: GoogleGeocoderResult[] | null, status: GoogleGeocoderStatus) => void,
  ): void;
}

interface GoogleMapsEventListener {
  remove(): void;
}

interface GoogleMap {
  getCenter(): GoogleLatLng | undefined;
  panTo(position: MapPosition): void;
  addListener(event: string, handler: () => void): GoogleMapsEventListener;
}

interface GoogleMarker {
  getPosition(): GoogleLatLng | null | undefined;
  setAnimation(animation: number | null): void;
  setMap(map: GoogleMap | null): void;
}

/** The part of the `google.maps` namespace the app uses. */
export interface GoogleMapsApi {
  Map: new (
    element: HTMLElement,
    options: {
      center: MapPosition;
      zoom: number;
      mapTypeId: string;
      disableDefaultUI: boolean;
      clickableIcons: boolean;
      zoomControl: boolean;
      zoomControlOptions: { position: number };
      gestureHandling: string;
    },
  ) => GoogleMap;
  Marker: new (options: { position: MapPosition; map: GoogleMap; icon: string; title: string }) => GoogleMarker;
  Geocoder: new () => GoogleGeocoder;
  Animation: { BOUNCE: number };
  MapTypeId: { ROADMAP: string };
  ControlPosition: { RIGHT_BOTTOM: number };
  event: { clearInstanceListeners(instance: object): void };
}

declare global {
  interface Window {
    google?: { maps?: GoogleMapsApi };
    tifforaGoogleMapsReady?: () => void;
  }
}

let loading: Promise<GoogleMapsApi> | undefined;

/** Loads Google Maps JS with its "places" library once, on first use. */
export function loadGoogleMaps(apiKey: string): Promise<GoogleMapsApi> {
  loading ??= new Promise<GoogleMapsApi>((resolve, reject) => {
    const script = document.createElement('script');
    window.tifforaGoogleMapsReady = () => {
      const api = window.google?.maps;
      if (api) resolve(api);
      else reject(new Error('Google Maps loaded without its API'));
    };
    const query = new URLSearchParams({
      key: apiKey,
      libraries: 'places',
      loading: 'async',
      callback: 'tifforaGoogleMapsReady',
    });
    script.src = `https://maps.googleapis.com/maps/api/js?${query.toString()}`;
    script.async = true;
    script.onerror = () => {
      // A later map may try again, for example once the device is online.
      loading = undefined;
      script.remove();
      reject(new Error('Google Maps could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

function positionOf(latLng: GoogleLatLng | null | undefined): MapPosition {
  return latLng ? { lat: latLng.lat(), lng: latLng.lng() } : { lat: 0, lng: 0 };
}

class GoogleMarkerView implements MapMarker {
  constructor(
    private readonly api: GoogleMapsApi,
    private readonly marker: GoogleMarker,
  ) {}

  position(): MapPosition {
    return positionOf(this.marker.getPosition());
  }

  bounce(on: boolean): void {
    this.marker.setAnimation(on ? this.api.Animation.BOUNCE : null);
  }

  remove(): void {
    this.marker.setMap(null);
  }
}

class GoogleMapView implements MapView {
  constructor(
    private readonly api: GoogleMapsApi,
    private readonly map: GoogleMap,
  ) {}

  center(): MapPosition {
    return positionOf(this.map.getCenter());
  }

  panTo(position: MapPosition): void {
    this.map.panTo(position);
  }

  on(event: 'dragstart' | 'idle', listener: () => void): void {
    this.map.addListener(event, listener);
    // A pinch or the wheel zooms about the fingers or the pointer, moving the place under the pin.
    if (event === 'dragstart') this.map.addListener('zoom_changed', listener);
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = new this.api.Marker({
      position: options.position,
      map: this.map,
      icon: options.iconUrl,
      title: options.title,
    });
    return new GoogleMarkerView(this.api, marker);
  }

  destroy(): void {
    this.api.event.clearInstanceListeners(this.map);
  }
}

export function googleMapMaker(apiKey: string): MapMaker {
  return async (element, options) => {
    const api = await loadGoogleMaps(apiKey);
    const map = new api.Map(element, {
      center: options.center,
      zoom: options.zoom,
      mapTypeId: api.MapTypeId.ROADMAP,
      disableDefaultUI: true,
      clickableIcons: false,
      // Google's own zoom buttons, named "Zoom in" and "Zoom out"; one finger drags, two zoom.
      zoomControl: true,
      zoomControlOptions: { position: api.ControlPosition.RIGHT_BOTTOM },
      gestureHandling: 'greedy',
    });
    return new GoogleMapView(api, map);
  };
}
