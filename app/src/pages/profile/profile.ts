import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { IonNav, ModalController } from '../../platform/ionic';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import { LocalStore } from '../../platform/local-store';
import { SecureStore } from '../../platform/secure-store';
import { ConnectionNotice } from '../../providers/connection-notice';
import { SignIn } from '../../providers/sign-in';
import { DbserviceProvider } from '../../providers/dbservice';
import { HomeTabs } from '../../providers/home-tabs';
import { CustomerSession } from '../../providers/session';
import type { AddressRecord, CustomerDocument } from '../../model/wire/customers';

/**
 * The Account tab: the signed-in customer's name and e-mail, and the way to editing,
 * the address book, the orders, the password change and the logout.
 * Contract names, kept as callers know them: customerEmail, CustomerName, addresslist, address,
 * login (the silent re-login), getaddress, edit, edit_address, order, settings, logout.
 */
@Component({
  selector: 'page-profile',
  templateUrl: 'profile.html',
  styleUrl: 'profile.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
})
export class ProfilePage {
  protected readonly DBservice = inject(DbserviceProvider);
  private readonly session = inject(CustomerSession);
  private readonly localStore = inject(LocalStore);
  private readonly connection = inject(ConnectionNotice);
  private readonly signIn = inject(SignIn);
  private readonly secureStore = inject(SecureStore);
  private readonly homeTabs = inject(HomeTabs);
  private readonly modalCtrl = inject(ModalController);
  private readonly nav = inject(IonNav);

  customerEmail = this.localStore.get('CustomerId') ?? '';
  CustomerName = this.localStore.get('CustomerName') ?? '';
  addresslist?: CustomerDocument;
  address?: AddressRecord;
  /** The last reload did not reach the server: the address book waits for one that does. */
  private addressesUnreached = false;
  /** The creation-time refresh waits for the tab's first showing: every tab's screen is made at start-up. */
  private refreshed = false;

  constructor() {
    addIcons({ createOutline });
  }

  ionViewWillEnter(): void {
    // Hidden tabs are told they are entered too, at start-up; only the shown one acts.
    if (!this.homeTabs.isShowing('account')) return;
    if (!this.signIn.required()) return;
    if (!this.refreshed) {
      this.refreshed = true;
      void this.getaddress();
      void this.login();
    }
    this.customerEmail = this.DBservice.cusemail;
    this.CustomerName = this.DBservice.cusname;
  }

  /**
   * Signs in again in the background with the stored password, so the server session stays
   * fresh. The web build keeps no password: there the session cookie alone keeps the customer
   * signed in, and the document reload that runs beside this goes over it (a failure is logged).
   */
  async login(): Promise<void> {
    if (!this.secureStore.keepsPasswords) return;
    const username = this.localStore.get('CustomerId');
    const password = await this.secureStore.get('CustomerPwd');
    if (username === null || password === null) return;
    try {
      await this.DBservice.getLogin({ username, password });
    } catch (err) {
      console.error('silent re-login failed', err);
    }
  }

  /**
   * Reloads the customer document; the first saved address becomes the chosen one, except on a
   * run again after the server was unreached: that one can land while a checkout is under way,
   * whose order would then go to another address than the one it was priced for.
   */
  async getaddress(chooseFirst = true): Promise<void> {
    const email = this.localStore.get('CustomerId');
    if (email === null) return;
    try {
      const { data } = await this.DBservice.get_user(email);
      this.addresslist = data;
      this.addressesUnreached = false;
      const first = data.table_6?.[0];
      if (first) {
        this.address = first;
        if (chooseFirst && first.name !== undefined) this.localStore.set('cusaddressId', first.name);
      }
    } catch (err) {
      console.log('customer document reload failed', err);
      this.addressesUnreached = this.connection.failedLoad(err, () => this.getaddress(false));
    }
  }

  async edit(): Promise<void> {
    const { SettingseditPage } = await import('../settingsedit/settingsedit');
    await this.nav.push(SettingseditPage);
  }

  /** The saved addresses in the address book; the document is reloaded however it closes. */
  async edit_address(): Promise<void> {
    // Addresses that never arrived are not an empty book.
    if (this.addressesUnreached || !this.addresslist) await this.getaddress();
    if (this.addressesUnreached) return;
    const { DeliveryPage } = await import('../delivery/delivery');
    const modal = await this.modalCtrl.create({
      component: DeliveryPage,
      componentProps: { item: this.addresslist?.table_6 ?? [], title: 'Saved Addresses' },
    });
    await modal.present();
    await modal.onWillDismiss();
    await this.getaddress();
  }

  order(): void {
    this.homeTabs.select(2);
  }

  async settings(): Promise<void> {
    const { SettingsPage } = await import('../settings/settings');
    await this.nav.push(SettingsPage);
  }

  logout(): void {
    this.session.logout();
    this.homeTabs.select(0);
  }
}
