import { Component, inject, input, viewChild } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { IonNav } from '../../platform/ionic';
import { addIcons } from 'ionicons';
import { locate } from 'ionicons/icons';
import { GetaddressComponent } from '../../components/getaddress';
import { MapComponent } from '../../components/map';
import { PlaceSearchComponent } from '../../components/place-search';
import { LocalStore } from '../../platform/local-store';
import { locationTextOfPosition } from '../../rules/location-text';
import type { MapPosition } from '../../model/map-position';
import type { FoundPlace } from '../../providers/mapservices';

/** How long the screen waits after the pin settles before taking the position. */
export const SETTLE_DELAY_MS = 500;

/**
 * The delivery location: the customer drags the map under the pin, or picks a place the
 * search finds; each position the pin settles on is stored as the delivery location, with its street address, before
 * the customer confirms.
 */
@Component({
  selector: 'page-setlocation',
  templateUrl: 'setlocation.html',
  styleUrl: 'setlocation.scss',
  imports: [
    GetaddressComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    MapComponent,
    PlaceSearchComponent,
  ],
})
export class SetlocationPage {
  private readonly nav = inject(IonNav);
  private readonly localStore = inject(LocalStore);

  /** 1: return to the screen that opened this one after confirming. */
  readonly back = input<number>();

  /** The position the address label shows. */
  selectedLocation?: MapPosition;

  private readonly mapView = viewChild.required(MapComponent);

  constructor() {
    addIcons({ locate });
  }

  /** Finds the device and moves the map there. */
  findMe(): void {
    void this.mapView().centerLocation();
  }

  /** A place picked from the search: the map moves there and the pin reports it as after a drag. */
  showPlace(place: FoundPlace): void {
    this.mapView().showPlace(place.position);
  }

  /** Each report is taken on its own, 500 ms after the pin settled; none is cancelled. */
  updateLocation(position?: MapPosition): void {
    if (!position) return;
    setTimeout(() => {
      this.selectedLocation = position;
      this.localStore.set('setlocation', locationTextOfPosition(position));
    }, SETTLE_DELAY_MS);
  }

  async confirmLocation(): Promise<void> {
    if (this.back() === 1) {
      await this.nav.pop();
      return;
    }
    const { HomePage } = await import('../home/home');
    await this.nav.setRoot(HomePage);
  }
}
