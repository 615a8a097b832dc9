import { Component, ViewEncapsulation } from '@angular/core';
import type { MapPosition } from '../model/map-position';
import { type LocatedKey, MapBase } from './map-base';
import { PickupComponent } from './pickup';

/**
 * The map of the delivery-location screen. It locates the device when no device
 * position is stored, and writes what it finds as the delivery location too.
 */
@Component({
  selector: 'map',
  templateUrl: 'map.html',
  styleUrl: 'map.scss',
  encapsulation: ViewEncapsulation.None,
  imports: [PickupComponent],
})
export class MapComponent extends MapBase {
  protected readonly locatedKeys: readonly LocatedKey[] = ['setlocation', 'currentlocation'];
  protected readonly locatingLimitMs = undefined;
  protected readonly logsFoundPosition = false;

  protected locatesAtStart(currentlocation: string | null): boolean {
    return !currentlocation;
  }

  /** The map is made anew at the found position, then the device is located once more. */
  protected afterFirstLocating(): Promise<void> {
    return this.centerLocation();
  }

  async centerLocation(position?: MapPosition): Promise<void> {
    if (position) {
      this.map?.panTo(position);
      return;
    }
    this.localStore.set('currentlocation', '');
    const found = await this.locate();
    if (found) this.map?.panTo(found);
  }
}
