/*
 * Registers a new customer, fetches the record the server made, and hands it with the typed
 * password to CustomerSession. The three steps depend on each other in that order: the lookup
 * needs the registered e-mail, and the session needs the record. A failure in one stops the rest,
 * and only a refused registration can bring up an alert. After the success notice is closed the
 * home screen opens on top of this page.
 */
import { Component, inject } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular/standalone';
import { AlertController, IonNav } from '../../platform/ionic';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { type FormField, FormFields } from '../../components/form-fields';
import { DbserviceProvider } from '../../providers/dbservice';
import { LoadingIndicator } from '../../providers/loading';
import { refusalMessage } from '../../providers/server-messages';
import { CustomerSession } from '../../providers/session';
import type { CustomerInfo, NewCustomer } from '../../model/wire/customers';
import type { MethodReply } from '../../model/wire/envelopes';

/**
 * Creating an account; the new customer is signed in on this device.
 * Contract names, kept as callers know them: register (the form), login (the registration), submitted.
 */
@Component({
  selector: 'page-signup',
  templateUrl: 'signup.html',
  styleUrls: ['../../theme/forms.scss', 'signup.scss'],
  imports: [FormFields, FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar],
})
export class SignupPage {
  protected readonly DBservice = inject(DbserviceProvider);
  private readonly session = inject(CustomerSession);
  private readonly loading = inject(LoadingIndicator);
  private readonly alertCtrl = inject(AlertController);
  private readonly nav = inject(IonNav);

  /** Sent to the server as it stands: each field present once typed into. */
  register: Partial<NewCustomer> = {};
  submitted = false;
  readonly fields = signupFields;

  constructor() {
    // Registers the two drawings with ionicons, so that ion-icon can find them by name without
    // fetching a file.
    addIcons({ arrowBack, arrowForward });
  }

  async back(): Promise<void> {
    await this.nav.pop();
  }

  async login(form: NgForm): Promise<void> {
    this.submitted = true;
    // Narrows the partial form to a full record; undefined covers a form submitted before every
    // field was filled.
    const customer = completeCustomer(this.register);
    if (form.invalid || !customer) return;
    try {
      await this.loading.during(() => this.DBservice.register(customer));
    } catch (err) {
      console.log('registration refused', err);
      const text = refusalMessage(err);
      if (text !== undefined) await this.DBservice.alert(text);
      return;
    }
    let info: MethodReply<CustomerInfo[]>;
    try {
      // Has its own try block because it runs after the account exists: the console entry tells
      // this failure from a refused registration.
      info = await this.loading.during(() => this.DBservice.customer_Info(customer.email));
    } catch (err) {
      console.log('customer info failed after registration', err);
      return;
    }
    // The reply holds a list. A missing or empty one gives undefined, and the page stays as it is.
    const record = info.message?.[0];
    if (!record) return;
    // Awaited before the notice, so the home screen opens after the session has finished its work.
    await this.session.signedIn(record, customer.new_password);
    await this.registered();
  }

  private async registered(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Alert',
      subHeader: 'Registered successfully',
      buttons: ['OK'],
    });
    await alert.present();
    await alert.onDidDismiss();
    // Loaded on demand, so this module has no static dependency on the home screen.
    const { HomePage } = await import('../home/home');
    await this.nav.push(HomePage);
  }
}

const signupFields: readonly FormField<keyof NewCustomer>[] = [
  {
    name: 'first_name',
    label: 'FIRST NAME',
    placeholder: 'First name',
    type: 'text',
    inputmode: 'text',
    autocomplete: 'given-name',
    required: 'First Name is required',
  },
  {
    name: 'last_name',
    label: 'LAST NAME',
    placeholder: 'Last name',
    type: 'text',
    inputmode: 'text',
    autocomplete: 'family-name',
    required: 'Last Name is required',
  },
  {
    name: 'email',
    label: 'EMAIL',
    placeholder: 'Email',
    type: 'email',
    inputmode: 'email',
    autocomplete: 'email',
    required: 'Email Id is required',
  },
  {
    name: 'new_password',
    label: 'PASSWORD',
    placeholder: 'Password',
    type: 'password',
    inputmode: 'text',
    autocomplete: 'new-password',
    required: 'Password is required',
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

/** The record once every field holds a text, else undefined. */
function completeCustomer(register: Partial<NewCustomer>): NewCustomer | undefined {
  const { first_name, last_name, email, new_password, phone } = register;
  // An empty text counts as missing, as when a field was typed into and cleared again; blanks
  // alone pass.
  if (!first_name || !last_name || !email || !new_password || !phone) return undefined;
  // The compiler does not carry the check on the single fields over to the object, hence the cast.
  // It is the same object, not a copy.
  return register as NewCustomer;
}
