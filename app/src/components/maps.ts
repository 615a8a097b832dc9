import { Component, ViewEncapsulation } from '@angular/core';
import type { MapPosition } from '../model/map-position';
import { type LocatedKey, MapBase } from './map-base';
import { PickupComponent } from './pickup';

/** "Locating..." closes after this long even while the device is still being asked. */
export const LOCATING_LIMIT_MS = 4000;

/**
 * The map of the address editor. It opens at the address being edited or at the delivery
 * location; only without a delivery location, on a first use (no device position stored
 * at all), does it locate the device, and it writes what it finds as the edited address's
 * position.
 */
@Component({
  selector: 'maps',
  templateUrl: 'maps.html',
  styleUrl: 'map.scss',
  encapsulation: ViewEncapsulation.None,
  imports: [PickupComponent],
})
export class MapsComponent extends MapBase {
  protected readonly locatedKeys: readonly LocatedKey[] = ['addlocation', 'currentlocation'];
  protected readonly locatingLimitMs = LOCATING_LIMIT_MS;
  protected readonly logsFoundPosition = true;

  protected locatesAtStart(currentlocation: string | null): boolean {
    // The delivery location is where a new address most likely is, not where the phone is now.
    return currentlocation === null && this.localStore.get('setlocation') === null;
  }

  /** Locating has made the map anew; it centres on the found position. */
  protected afterFirstLocating(found: MapPosition): Promise<void> {
    return this.centerLocation(found);
  }

  async centerLocation(position?: MapPosition): Promise<void> {
    const target = position ?? (await this.locate());
    if (target) this.map?.panTo(target);
  }
}
