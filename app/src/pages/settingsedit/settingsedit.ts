/*
 * Shows the customer's stored details in a form, sends the edited names and phone to the server
 * and copies the record it returns back to the device. The form starts from LocalStore, and after
 * an accepted update LocalStore and the fields of DBservice are refreshed from the reply, not from
 * what was typed. A refusal changes none of them and leaves the page open. The e-mail travels with
 * the update but is taken from the store.
 */
import { Component, inject } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AlertController, IonNav } from '../../platform/ionic';
import { type FormField, FormFields } from '../../components/form-fields';
import { LocalStore } from '../../platform/local-store';
import { DbserviceProvider } from '../../providers/dbservice';
import { LoadingIndicator } from '../../providers/loading';
import { refusalMessage } from '../../providers/server-messages';
import type { CustomerDocument, CustomerUpdate } from '../../model/wire/customers';

/**
 * Editing the signed-in customer's name and phone; the e-mail shows but stays as it is.
 * Contract names, kept as callers know them: userinfo, submitted, login (the update).
 */
@Component({
  selector: 'page-settingsedit',
  templateUrl: 'settingsedit.html',
  styleUrl: '../../theme/forms.scss',
  imports: [FormFields, FormsModule, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class SettingseditPage {
  protected readonly DBservice = inject(DbserviceProvider);
  private readonly localStore = inject(LocalStore);
  private readonly loading = inject(LoadingIndicator);
  private readonly alertCtrl = inject(AlertController);
  private readonly nav = inject(IonNav);

  /**
   * Filled once, when the page is created; a missing entry becomes an empty text, which login
   * refuses.
   */
  userinfo: CustomerUpdate = {
    first_name: this.localStore.get('Customerfirst_name') ?? '',
    last_name: this.localStore.get('Customerlast_name') ?? '',
    email: this.localStore.get('CustomerId') ?? '',
    phone: this.localStore.get('Customerphone') ?? '',
  };
  submitted = false;
  readonly fields = profileFields;

  async login(form: NgForm): Promise<void> {
    this.submitted = true;
    const { first_name, last_name, phone } = this.userinfo;
    // Read from the store again, so whatever the form's e-mail field holds does not reach the
    // server. Without a stored CustomerId the update stops at the next check.
    const email = this.localStore.get('CustomerId') ?? '';
    if (form.invalid || !first_name || !last_name || !email || !phone) return;
    const customerRefId = this.localStore.get('customerRefId') ?? '';
    let updated: CustomerDocument;
    try {
      const reply = await this.loading.during(() =>
        this.DBservice.update_user({ first_name, last_name, email, phone }, customerRefId),
      );
      // Kept outside the try block so that an error while storing or in the notice is not reported
      // as a refused update.
      updated = reply.data;
    } catch (err) {
      console.log('profile update refused', err);
      const text = refusalMessage(err);
      if (text !== undefined) await this.DBservice.alert(text);
      return;
    }
    this.keep(updated);
    await this.updated();
  }

  /**
   * Takes the values from the server's reply, so the device holds what the server recorded.
   * CustomerId is not written here.
   */
  private keep(customer: CustomerDocument): void {
    // First and last name with one blank between them: "Asha" and "Rao" give "Asha Rao". The same
    // text goes to the store and to DBservice.
    const name = customer.first_name + ' ' + customer.last_name;
    this.localStore.set('CustomerName', name);
    this.localStore.set('Customerphone', customer.phone);
    this.localStore.set('Customerfirst_name', customer.first_name);
    this.localStore.set('Customerlast_name', customer.last_name);
    // The record's name is its reference: login passes this entry to update_user as the second
    // argument next time.
    this.localStore.set('customerRefId', customer.name);
    this.DBservice.cusemail = customer.email;
    this.DBservice.cusname = name;
  }

  private async updated(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Alert',
      subHeader: 'User Info Updated Successfully',
      buttons: ['OK'],
    });
    await alert.present();
    await alert.onDidDismiss();
    await this.nav.pop();
  }
}

const profileFields: readonly FormField<keyof CustomerUpdate>[] = [
  {
    name: 'first_name',
    label: 'FIRST NAME',
    placeholder: 'First name',
    autocomplete: 'given-name',
    required: 'First Name is required',
  },
  {
    name: 'last_name',
    label: 'LAST NAME',
    placeholder: 'Last name',
    autocomplete: 'family-name',
    required: 'Last Name is required',
  },
  {
    name: 'email',
    label: 'EMAIL',
    placeholder: 'Email',
    type: 'email',
    required: 'Email Id is required',
    readonly: true,
  },
  {
    name: 'phone',
    label: 'PHONE NUMBER',
    placeholder: 'Phone number',
    type: 'tel',
    inputmode: 'numeric',
    autocomplete: 'tel',
    required: 'Phone Number is required',
  },
];
