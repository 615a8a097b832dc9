/*
 * Takes the typed credentials through a fixed chain: have the server check them, fetch the
 * customer's record by the same address, hand it to the session, then make the home page the
 * navigation root. A failure in the first three steps shows one alert and leaves the visitor here.
 * Pages reached through the navigation controller are imported only when needed.
 */
import { Component, inject } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonToolbar,
} from '@ionic/angular/standalone';
import { IonNav } from '../../platform/ionic';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { DbserviceProvider } from '../../providers/dbservice';
import { CustomerSession } from '../../providers/session';

/** The sign-in form's values; both absent until typed. */
export interface LoginForm {
  username?: string;
  password?: string;
}

/**
 * Signing in with e-mail address and password.
 * Contract names, kept as callers know them: login (the form), login_page, submitted.
 */
@Component({
  selector: 'page-login',
  templateUrl: 'login.html',
  styleUrls: ['../../theme/forms.scss', 'login.scss'],
  imports: [
    FormsModule,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonToolbar,
  ],
})
export class LoginPage {
  protected readonly DBservice = inject(DbserviceProvider);
  private readonly session = inject(CustomerSession);
  private readonly nav = inject(IonNav);

  login: LoginForm = {};
  submitted = false;

  constructor() {
    addIcons({ arrowBack, arrowForward });
  }

  back(): void {
    location.hash = '#/home/home/landing';
  }

  async login_page(form: NgForm): Promise<void> {
    // Set before the validity check, so it is true after a rejected attempt as well.
    this.submitted = true;
    const { username, password } = this.login;
    // Empty strings are falsy too, so a blank field sends no request.
    if (form.invalid || !username || !password) return;
    try {
      await this.DBservice.getLogin({ username, password });
      const info = await this.DBservice.customer_Info(username);
      const customer = info.message?.[0];
      // Without the customer's record nobody is signed in: say so rather than do nothing.
      if (!customer) throw new Error('the server sent no customer record');
      // Awaited inside the `try`, so a session that fails to start also ends in the alert and the
      // home page is not loaded.
      await this.session.signedIn(customer, password);
    } catch (err) {
      console.log('login failed', err);
      // A refused password, a missing record and a failed request all show this same text; the log
      // line tells them apart.
      await this.alert();
      return;
    }
    const { HomePage } = await import('../home/home');
    // Replaces the whole stack, so going back does not lead to the login form; the two `push`
    // calls below keep it underneath.
    await this.nav.setRoot(HomePage);
  }

  async alert(): Promise<void> {
    await this.DBservice.alert('Check Email Id/Password');
  }

  async forgotpassword(): Promise<void> {
    const { ForgotpasswordPage } = await import('../forgotpassword/forgotpassword');
    await this.nav.push(ForgotpasswordPage);
  }

  async signup(): Promise<void> {
    const { SignupPage } = await import('../signup/signup');
    await this.nav.push(SignupPage);
  }
}
