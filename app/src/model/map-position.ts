/** A point on the map in degrees, as the map engines and the device's position give it. */
export interface MapPosition {
  lat: number;
  lng: number;
}
