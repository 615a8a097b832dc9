import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import type { MapPosition } from '../model/map-position';

/** The device's current position (Capacitor's Geolocation plugin; the browser's on the web). */
@Injectable({ providedIn: 'root' })
export class DeviceGeolocation {
  /** Fails when the customer refuses, or when no position comes within the plugin's time limit. */
  async currentPosition(): Promise<MapPosition> {
    const { coords } = await Geolocation.getCurrentPosition();
    return { lat: coords.latitude, lng: coords.longitude };
  }
}
