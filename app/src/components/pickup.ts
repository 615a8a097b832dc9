import { Component, type OnChanges, type OnDestroy, input, output } from '@angular/core';
import type { MapMarker, MapView } from '../platform/map-view';
import type { MapPosition } from '../model/map-position';

export const PIN_ICON = 'assets/imgs/other_pin.png';
export const PIN_BOUNCE_MS = 750;

/**
 * The centre pin. While the map stands still a marker sits at its centre (it drops
 * with a short bounce, and its position is reported); during a drag the marker goes
 * and a centre mark shows instead.
 */
@Component({
  selector: 'pickup',
  templateUrl: 'pickup.html',
  styleUrl: 'pickup.scss',
})
export class PickupComponent implements OnChanges, OnDestroy {
  /** True while the map stands still. */
  readonly isPinSet = input(false);
  readonly map = input<MapView>();

  readonly updatedPickupLocation = output<MapPosition>();

  readonly pinIcon = PIN_ICON;

  private marker?: MapMarker;

  ngOnChanges(): void {
    this.removeMarker();
    const map = this.map();
    if (this.isPinSet() && map) this.dropMarker(map);
  }

  ngOnDestroy(): void {
    this.removeMarker();
  }

  private dropMarker(map: MapView): void {
    const marker = map.addMarker({ position: map.center(), iconUrl: PIN_ICON, title: 'Pin at the chosen place' });
    this.marker = marker;
    marker.bounce(true);
    setTimeout(() => marker.bounce(false), PIN_BOUNCE_MS);
    this.updatedPickupLocation.emit(marker.position());
  }

  private removeMarker(): void {
    this.marker?.remove();
    this.marker = undefined;
  }
}
