/*
 * Takes the three typed passwords and asks the server to replace the customer's password. The
 * checks in login run from the cheapest to the dearest: complete form, equal new passwords, the
 * stored password where one is kept, then the server. Each failed check ends the attempt and
 * leaves the page open with the typed values. Only an accepted change reaches the secure store,
 * the success notice and the return to the previous page.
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
import { SecureStore } from '../../platform/secure-store';
import { DbserviceProvider } from '../../providers/dbservice';
import { LoadingIndicator } from '../../providers/loading';
import { refusalMessage } from '../../providers/server-messages';

/** The password change form: current password, new password, its confirmation. */
export interface PasswordForm {
  currpwd: string;
  newpwd: string;
  cpwd: string;
}

/**
 * Changing the signed-in customer's password.
 * Contract names, kept as callers know them: userinfo (currpwd, newpwd, cpwd), submitted, login (the change), alert.
 */
@Component({
  selector: 'page-settings',
  templateUrl: 'settings.html',
  styleUrl: '../../theme/forms.scss',
  imports: [FormFields, FormsModule, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class SettingsPage {
  protected readonly DBservice = inject(DbserviceProvider);
  private readonly localStore = inject(LocalStore);
  private readonly secureStore = inject(SecureStore);
  private readonly loading = inject(LoadingIndicator);
  private readonly alertCtrl = inject(AlertController);
  private readonly nav = inject(IonNav);

  userinfo: PasswordForm = { currpwd: '', newpwd: '', cpwd: '' };
  submitted = false;
  /**
   * Reads a constant declared below the class. That works because the initializer runs when a page
   * is created, after the whole module has been evaluated; a static field would read it too early
   * and throw.
   */
  readonly fields = passwordFields;

  async login(form: NgForm): Promise<void> {
    this.submitted = true;
    const { currpwd, newpwd, cpwd } = this.userinfo;
    if (form.invalid || !currpwd || !newpwd || !cpwd) return;
    if (newpwd !== cpwd) {
      await this.alert('New and confirm password was mismatched');
      return;
    }
    // A device compares with the stored password first; the web build keeps none, so there the
    // server's check of the current password decides (its refusal is shown below).
    if (this.secureStore.keepsPasswords && currpwd !== (await this.secureStore.get('CustomerPwd'))) {
      await this.alert('Old password mismatched');
      return;
    }
    const user = this.localStore.get('CustomerId') ?? '';
    try {
      // Only the server call runs under the loading indicator, so the alerts come after it. A
      // rejection passes through to the catch below.
      await this.loading.during(() =>
        this.DBservice.change_password({ new_password: newpwd, key: '', old_password: currpwd, user }),
      );
    } catch (err) {
      console.log('password change refused', err);
      const text = refusalMessage(err);
      // Without a text for the customer the attempt ends with the console entry alone.
      if (text !== undefined) await this.alert(text);
      return;
    }
    // Must follow the server's acceptance: stored earlier, a refused password would become the one
    // that the next attempt compares with.
    await this.secureStore.set('CustomerPwd', newpwd);
    await this.changed();
  }

  async alert(text: string): Promise<void> {
    await this.DBservice.alert(text);
  }

  private async changed(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Alert',
      subHeader: 'Password Updated Successfully',
      buttons: ['OK'],
    });
    await alert.present();
    // Waits for the customer to close the notice before the page beneath it goes.
    await alert.onDidDismiss();
    await this.nav.pop();
  }
}

const password = { type: 'password', placeholder: 'Password', required: 'Password is required' } as const;

const passwordFields: readonly FormField<keyof PasswordForm>[] = [
  { name: 'currpwd', label: 'CURRENT PASSWORD', autocomplete: 'current-password', ...password },
  { name: 'newpwd', label: 'NEW PASSWORD', autocomplete: 'new-password', ...password },
  { name: 'cpwd', label: 'CONFIRM PASSWORD', autocomplete: 'new-password', ...password },
];
