import { Component, ViewEncapsulation } from '@angular/core';
import type { MapPosition } from '../model/map-position';
import { type LocatedKey, MapBase } from './map-base';
import { PickupComponent } from './pickup';

/** "Locating..." closes after this long even while the device is still being asked. */
export const LOCATING_LIMIT_MS = 4000;

/**
 * The map of the address editor. It locates the device only on a first use (no device
 * position stored at all), and writes what it finds as the edited address's position.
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
    return currentlocation === null;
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
