import { Directive, type OnChanges, inject, input } from '@angular/core';
import { LocalStore } from '../platform/local-store';
import { MapservicesProvider } from '../providers/mapservices';
import type { MapPosition } from '../model/map-position';

export const LOOKING_UP_TEXT = 'Idendifying Location..';

/**
 * One line with the street address of a position, looked up on every new position
 * and stored under the label's key. An answer that comes for a position the label no
 * longer shows is dropped, so quick moves never leave an older place's address.
 */
@Directive()
export abstract class AddressLabel implements OnChanges {
  private readonly mapservice = inject(MapservicesProvider);
  private readonly localStore = inject(LocalStore);

  readonly currentaddress = input<MapPosition>();

  text = LOOKING_UP_TEXT;

  protected abstract readonly storeKey: 'address' | 'addresstext';

  ngOnChanges(): void {
    const position = this.currentaddress();
    if (position) void this.lookUp(position);
  }

  private async lookUp(position: MapPosition): Promise<void> {
    let results;
    try {
      results = await this.mapservice.getPlaceDetails(position);
    } catch (err) {
      console.log('no address found for the position', err);
      return;
    }
    if (position !== this.currentaddress()) return;
    const address = results?.[0]?.formatted_address;
    if (typeof address !== 'string' || !address) return;
    this.text = address;
    this.localStore.set(this.storeKey, address);
  }
}
