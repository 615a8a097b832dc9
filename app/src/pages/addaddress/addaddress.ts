import { Component, ElementRef, type OnDestroy, type OnInit, inject, input, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ModalController } from '../../platform/ionic';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, locate } from 'ionicons/icons';
import { GetaddressesComponent } from '../../components/getaddresses';
import { MapsComponent } from '../../components/maps';
import { PlaceSearchComponent } from '../../components/place-search';
import { nameEnclosingDialog } from '../../components/dialog-name';
import { LocalStore } from '../../platform/local-store';
import { DbserviceProvider } from '../../providers/dbservice';
import { LoadingIndicator } from '../../providers/loading';
import { type FoundPlace, MapservicesProvider } from '../../providers/mapservices';
import { refusalMessage } from '../../providers/server-messages';
import type { AddressRecord } from '../../model/wire/customers';
import {
  type AddressEditorMode,
  type AddressField,
  isServedAddress,
  missingAddressFields,
  placeAddress,
} from '../../rules/addresses';
import { locationTextOfPosition } from '../../rules/location-text';
import type { MapPosition } from '../../model/map-position';

/** How long the pin rests before its position is taken. */
export const PIN_SETTLE_MS = 500;

/**
 * The address editor, a modal screen of the address book: the pin on the map gives the
 * position and its street address, which must lie in the served area; the customer adds
 * the door or flat number, a landmark and, for a new address, its type. A new address is
 * checked by the server before the editor closes with it; an edited one goes back to the
 * book, which saves the table. It edits a copy, so leaving by the back arrow changes
 * nothing the book shows.
 *
 * Contract names, kept as callers know them: selectedLoction, Isaddress, addaddress.
 */
@Component({
  selector: 'page-addaddress',
  templateUrl: 'addaddress.html',
  styleUrl: 'addaddress.scss',
  imports: [
    FormsModule,
    GetaddressesComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
    MapsComponent,
    PlaceSearchComponent,
  ],
})
export class AddaddressPage implements OnInit, OnDestroy {
  protected readonly DBservice = inject(DbserviceProvider);
  private readonly mapservice = inject(MapservicesProvider);
  private readonly modalCtrl = inject(ModalController);
  private readonly localStore = inject(LocalStore);
  private readonly loading = inject(LoadingIndicator);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly title = input<AddressEditorMode>('Add');
  /** The address to edit ("Edit" only). */
  readonly item = input<AddressRecord>();
  /** The book's list; the editor does not read it. */
  readonly addresslist = input<AddressRecord[]>();

  /** The record being edited: a copy of `item`, or a new record. */
  delivery: Partial<AddressRecord> = {};
  /** The last position the pin reported. */
  selectedLoction: MapPosition | undefined;
  /** Whether the street address of the last pin lies in the served area. */
  Isaddress = false;
  /** Set once a save was attempted: from then on empty fields say they are required. */
  submitted = false;

  private readonly mapView = viewChild.required(MapsComponent);
  private saving = false;
  private readonly pinTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ arrowBack, arrowForward, locate });
  }

  ngOnInit(): void {
    this.takeRecord();
    nameEnclosingDialog(this.host.nativeElement, `${this.title()} Address`);
  }

  ngOnDestroy(): void {
    for (const timer of this.pinTimers) clearTimeout(timer);
    this.pinTimers.clear();
  }

  isMissing(field: AddressField): boolean {
    return this.submitted && missingAddressFields(this.delivery, this.title()).includes(field);
  }

  /** The pin settled: once it has rested, its position and street address are taken. */
  updateLocation(position: MapPosition | null | undefined): void {
    if (!position) return;
    const timer = setTimeout(() => {
      this.pinTimers.delete(timer);
      this.followPin(position);
    }, PIN_SETTLE_MS);
    this.pinTimers.add(timer);
  }

  /** Saves: a new address is checked by the server first; an edited one goes back to the book. */
  async addaddress(): Promise<void> {
    this.submitted = true;
    const mode = this.title();
    // Without a served street address there is no save button, and no save by the Enter key either.
    if (missingAddressFields(this.delivery, mode).length > 0 || !this.Isaddress || this.saving) return;
    const record = placeAddress(
      this.delivery,
      {
        addlocation: this.localStore.get('addlocation'),
        addresstext: this.localStore.get('addresstext'),
        customerId: this.localStore.get('CustomerId') ?? '',
      },
      mode,
    );
    if (!record) {
      console.log('No pin position is stored; nothing saved');
      return;
    }
    if (mode === 'Edit') {
      await this.modalCtrl.dismiss(record);
      return;
    }
    this.saving = true;
    try {
      await this.insert(record);
    } finally {
      this.saving = false;
    }
  }

  async back(): Promise<void> {
    await this.modalCtrl.dismiss();
  }

  /** A place picked from the search: the map moves there and the pin reports it as after a drag. */
  showPlace(place: FoundPlace): void {
    this.mapView().showPlace(place.position);
  }

  /** The locate button: the map finds the device and moves there. */
  centerOnDevice(): void {
    void this.mapView().centerLocation();
  }

  private takeRecord(): void {
    const item = this.item();
    this.delivery = this.title() === 'Edit' && item ? { ...item } : {};
  }

  private followPin(position: MapPosition): void {
    this.selectedLoction = position;
    void this.lookUpServedArea(position);
    this.localStore.set('addlocation', locationTextOfPosition(position));
  }

  /**
   * The served-area test on the pin's street address. An answer for a pin that has
   * moved on since is dropped, so a late reply never judges the wrong place.
   */
  private async lookUpServedArea(position: MapPosition): Promise<void> {
    let results;
    try {
      results = await this.mapservice.getPlaceDetails(position);
    } catch (err) {
      console.log('no address found for the pin', err);
      return;
    }
    const text = results?.[0]?.formatted_address;
    if (position !== this.selectedLoction || typeof text !== 'string') return;
    this.localStore.set('addresstext', text);
    this.Isaddress = isServedAddress(text);
  }

  /**
   * Registers a new address. A "Failed" reply shows its reason and keeps the editor open
   * to move the pin. A refusal of the record itself (a field the server cannot store)
   * shows the server's wording and closes the editor without an address. A failure
   * without an answer is logged and the editor stays open to try again.
   */
  private async insert(record: AddressRecord): Promise<void> {
    let reply;
    try {
      reply = await this.loading.during(() => this.DBservice.insert_address(record));
    } catch (err) {
      console.log(err);
      const refusal = refusalMessage(err);
      if (refusal === undefined) return;
      const notice = await this.DBservice.alert(refusal);
      await notice.onDidDismiss();
      await this.modalCtrl.dismiss();
      return;
    }
    if (reply.message?.status === 'Failed') {
      await this.DBservice.alert(reply.message.error ?? 'Failed');
      return;
    }
    await this.modalCtrl.dismiss(record);
  }
}
