import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../platform/local-store';
import { SecureStore } from '../platform/secure-store';
import { CartActions } from './cart-actions';
import { DbserviceProvider } from './dbservice';
import type { CustomerInfo } from '../model/wire/customers';

/** The local-store keys a logout writes back: the chosen delivery location. */
const KEPT_AT_LOGOUT = ['setlocation', 'address'] as const;

/**
 * Signing a customer in and out on this device: the identity kept in the local store,
 * the password in the secure store, the copies `DBservice` holds for the side menu.
 * The login, the registration, the profile and the side menu share these steps.
 */
@Injectable({ providedIn: 'root' })
export class CustomerSession {
  private readonly DBservice = inject(DbserviceProvider);
  private readonly cartActions = inject(CartActions);
  private readonly localStore = inject(LocalStore);
  private readonly secureStore = inject(SecureStore);

  /**
   * Keeps the customer's identity and password, written in this order; completes once the
   * password is stored, so a screen opened next can read it back.
   */
  async signedIn(customer: CustomerInfo, password: string): Promise<void> {
    const name = customer.first_name + ' ' + customer.last_name;
    this.localStore.set('CustomerId', customer.email);
    const passwordKept = this.secureStore.set('CustomerPwd', password);
    this.DBservice.cusemail = customer.email;
    this.DBservice.cusname = name;
    this.localStore.set('CustomerName', name);
    this.localStore.set('Customerphone', customer.phone);
    this.localStore.set('Customerfirst_name', customer.first_name);
    this.localStore.set('Customerlast_name', customer.last_name);
    this.localStore.set('customerRefId', customer.name);
    await passwordKept;
  }

  /**
   * Forgets the customer on this device, keeping the delivery location, and ends the
   * server session, so a cookie left in the web view cannot act for the customer. The
   * device forgets at once; the server's answer is not waited for.
   */
  logout(): void {
    const kept = KEPT_AT_LOGOUT.map((key) => [key, this.localStore.get(key)] as const);
    this.DBservice.logout().catch((err: unknown) => console.log('server logout failed', err));
    this.localStore.clear();
    void this.secureStore.remove('CustomerPwd');
    this.cartActions.empty();
    for (const [key, value] of kept) if (value !== null) this.localStore.set(key, value);
    this.DBservice.cusname = '';
    this.DBservice.cusemail = '';
  }
}
