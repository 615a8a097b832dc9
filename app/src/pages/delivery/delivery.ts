import { Component, DestroyRef, ElementRef, inject, input, type OnInit } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ModalController } from '../../platform/ionic';
import { addIcons } from 'ionicons';
import { add, arrowBack, home } from 'ionicons/icons';
import { nameEnclosingDialog } from '../../components/dialog-name';
import { LocalStore } from '../../platform/local-store';
import { ConnectionNotice } from '../../providers/connection-notice';
import { DbserviceProvider } from '../../providers/dbservice';
import { LoadingIndicator } from '../../providers/loading';
import { refusalMessage } from '../../providers/server-messages';
import type { AddressRecord, AddressTableUpdate } from '../../model/wire/customers';
import {
  addressLine,
  tableAfterDelete,
  tableAfterEdit,
  tableForSave,
  type AddressEditorMode,
} from '../../rules/addresses';
import { locationTextOfAddress } from '../../rules/location-text';

/** Shown when a save fails without a refusal of the server's own (the network, most often). */
export const SAVE_FAILED = 'Your addresses could not be saved. Please try again.';

/** The word of each save's "Address … Successfully" notice. */
type SaveWord = 'Added' | 'Updated' | 'deleted';

/**
 * The customer's address book, a modal screen: the cart opens it to choose the delivery
 * address, the profile to manage the saved ones. Every change writes the whole address
 * table back to the customer document. The list is the opener's own `table_6`, kept
 * in place, so the opener sees the table as the server last stored it.
 *
 * Contract names, kept as callers know them: Selectaddress, editData, deleteData, details.
 */
@Component({
  selector: 'page-delivery',
  templateUrl: 'delivery.html',
  styleUrl: 'delivery.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonItem,
    IonList,
    IonTitle,
    IonToolbar,
  ],
})
export class DeliveryPage implements OnInit {
  protected readonly DBservice = inject(DbserviceProvider);
  private readonly connection = inject(ConnectionNotice);
  private readonly destroyRef = inject(DestroyRef);
  private readonly modalCtrl = inject(ModalController);
  private readonly localStore = inject(LocalStore);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly loading = inject(LoadingIndicator);

  /** The customer's address table (`table_6` of the customer document). */
  readonly item = input<AddressRecord[] | null>();
  readonly title = input('');

  addresslist: AddressRecord[] = [];

  protected readonly addressLine = addressLine;

  /** True while the editor is open or a save is on its way, so a second tap starts nothing. */
  private busy = false;

  constructor() {
    addIcons({ add, arrowBack, home });
  }

  ngOnInit(): void {
    this.takeList();
    nameEnclosingDialog(this.host.nativeElement, this.title());
  }

  /** Closes the book with the chosen address. */
  async Selectaddress(address: AddressRecord): Promise<void> {
    await this.modalCtrl.dismiss(address);
  }

  /** Closes the book without a choice. */
  async back(): Promise<void> {
    await this.modalCtrl.dismiss();
  }

  /** Opens the editor on an address; the edited record goes to the end of the table. */
  async editData(address: AddressRecord, position: number): Promise<void> {
    if (this.busy) return;
    this.localStore.set('addlocation', locationTextOfAddress(address));
    const edited = await this.openEditor('Edit', address);
    if (!edited) {
      this.localStore.set('addlocation', '');
      return;
    }
    await this.update('Updated', tableAfterEdit(this.addresslist, position, edited));
  }

  /** Removes an address at once; there is no confirmation. */
  async deleteData(_address: AddressRecord, position: number): Promise<void> {
    if (this.busy) return;
    await this.update('deleted', tableAfterDelete(this.addresslist, position));
  }

  /** Opens the editor for a new address, its map on the current delivery location. */
  async details(): Promise<void> {
    if (this.busy) return;
    this.localStore.set('addlocation', '');
    const added = await this.openEditor('Add');
    if (added) await this.update('Added', [...this.addresslist, added]);
  }

  private takeList(): void {
    this.addresslist = this.item() ?? [];
  }

  private async openEditor(title: AddressEditorMode, item?: AddressRecord): Promise<AddressRecord | undefined> {
    this.busy = true;
    try {
      const { AddaddressPage } = await import('../addaddress/addaddress');
      const modal = await this.modalCtrl.create({
        component: AddaddressPage,
        componentProps: { title, item, addresslist: this.addresslist },
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<AddressRecord>();
      return data ?? undefined;
    } finally {
      this.busy = false;
    }
  }

  /**
   * Shows the changed table and writes it whole. On the reply the rows become the
   * server's (with the ids it gave them). A refused or failed write puts the table back
   * as the server still holds it and says so, so no row shows that was not stored.
   */
  private async update(word: SaveWord, table: AddressRecord[]): Promise<void> {
    const before = [...this.addresslist];
    this.showTable(table);
    const body: AddressTableUpdate = {
      first_name: this.localStore.get('Customerfirst_name') ?? '',
      last_name: this.localStore.get('Customerlast_name') ?? '',
      table_6: tableForSave(table),
    };
    this.busy = true;
    try {
      const reply = await this.loading.during(() =>
        this.DBservice.update_address(body, this.localStore.get('CustomerId') ?? ''),
      );
      if (Array.isArray(reply.data.table_6)) this.showTable(reply.data.table_6);
      // An earlier save still waiting for "Try again" would write the table as it stood before this one.
      this.connection.forgetAction(this.destroyRef);
    } catch (err) {
      console.log(err);
      this.showTable(before);
      if (this.connection.failedAction(err, () => this.update(word, table), this.destroyRef)) return;
      await this.DBservice.alert(refusalMessage(err) ?? SAVE_FAILED);
      return;
    } finally {
      this.busy = false;
    }
    const notice = await this.DBservice.alert(`Address ${word} Successfully`);
    await notice.onDidDismiss();
    this.localStore.set('addlocation', '');
  }

  /** Puts rows into the opener's own list, which stays the same list object. */
  private showTable(rows: readonly AddressRecord[]): void {
    this.addresslist.splice(0, this.addresslist.length, ...rows);
  }
}
