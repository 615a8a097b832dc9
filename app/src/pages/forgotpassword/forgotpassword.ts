import { Component, inject } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AlertController, IonNav } from '../../platform/ionic';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { DbserviceProvider } from '../../providers/dbservice';
import { LoadingIndicator } from '../../providers/loading';
import { firstServerMessage, refusalMessage } from '../../providers/server-messages';
import { BackendError } from '../../model/wire/envelopes';

const INVALID = 'Invalid';

/**
 * Asking the server to mail password reset instructions.
 * Contract names, kept as callers know them: emailId, submitted, send, alert.
 */
@Component({
  selector: 'page-forgotpassword',
  templateUrl: 'forgotpassword.html',
  styleUrls: ['../../theme/forms.scss', 'forgotpassword.scss'],
  imports: [FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonToolbar],
})
export class ForgotpasswordPage {
  protected readonly DBservice = inject(DbserviceProvider);
  private readonly loading = inject(LoadingIndicator);
  private readonly alertCtrl = inject(AlertController);
  private readonly nav = inject(IonNav);

  emailId = '';
  submitted = false;

  constructor() {
    addIcons({ arrowBack, arrowForward });
  }

  async back(): Promise<void> {
    await this.nav.pop();
  }

  async send(form: NgForm): Promise<void> {
    this.submitted = true;
    if (form.invalid || !this.emailId) return;
    let key: string | undefined;
    try {
      const reply = await this.loading.during(() => this.DBservice.forget_password(this.emailId));
      key = reply.message === 'not found' ? INVALID : firstServerMessage(reply);
    } catch (err) {
      console.log('password reset failed', err);
      key = failureKey(err);
    }
    if (key !== undefined) await this.alert(key);
  }

  /** The result notice for a key; "OK" goes back to the login screen whatever the key. */
  async alert(key: string): Promise<void> {
    const text = key === INVALID ? 'You are not registered with Tiffora' : key;
    const alert = await this.alertCtrl.create({ header: 'Alert', subHeader: text, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
    await this.nav.pop();
  }
}

/**
 * A refusal the server explains (too many requests, say) shows its own words; a server
 * that cannot be reached or fails without a word reads as an unknown address.
 */
function failureKey(err: unknown): string {
  const refusal =
    err instanceof BackendError && err.status >= 400 && err.status < 500 ? refusalMessage(err) : undefined;
  return refusal ?? INVALID;
}
