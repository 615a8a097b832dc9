import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../platform/local-store';

/** The login screen's deep link, which the shell opens wherever the customer is. */
const LOGIN_LINK = '#/login';

/** Whether a customer is signed in on this device, and the way to the login screen when not. */
@Injectable({ providedIn: 'root' })
export class SignIn {
  private readonly localStore = inject(LocalStore);

  isSignedIn(): boolean {
    return Boolean(this.localStore.get('CustomerId'));
  }

  open(): void {
    location.hash = LOGIN_LINK;
  }

  /** True for a signed-in customer; otherwise opens the login screen and gives false. */
  required(): boolean {
    if (this.isSignedIn()) return true;
    this.open();
    return false;
  }
}
