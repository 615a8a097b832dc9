import { Component, DestroyRef, inject, input } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonItem,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AlertController, IonNav } from '../../platform/ionic';
import { LocalStore } from '../../platform/local-store';
import { MoneyPipe } from '../../components/money.pipe';
import { CartProvider } from '../../providers/cart';
import { ConnectionNotice } from '../../providers/connection-notice';
import { CartActions } from '../../providers/cart-actions';
import { DbserviceProvider } from '../../providers/dbservice';
import { HomeTabs } from '../../providers/home-tabs';
import { LoadingIndicator } from '../../providers/loading';
import { OrderKey } from '../../providers/order-key';
import { refusalMessage } from '../../providers/server-messages';
import type { JsonValue } from '../../model/wire/envelopes';
import type { OrderRecord } from '../../model/wire/orders';
import { orderRecord } from '../../rules/order-record';

/** The tab index of the order history among the home tabs. */
const ORDERS_TAB = 2;

/**
 * The last step of an order: the payment method (cash on delivery only) and "Confirm",
 * which sends the order built from the cart lines and the bill the cart screen computed.
 *
 * Contract names, kept as callers know them: resId, packing_cost, discountcode.
 */
@Component({
  selector: 'page-addpayment',
  templateUrl: 'addpayment.html',
  styleUrl: 'addpayment.scss',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonItem,
    IonRadio,
    IonRadioGroup,
    IonTitle,
    IonToolbar,
    MoneyPipe,
  ],
})
export class AddpaymentPage {
  private readonly DBservice = inject(DbserviceProvider);
  private readonly ngcart = inject(CartProvider);
  private readonly cartActions = inject(CartActions);
  private readonly localStore = inject(LocalStore);
  private readonly loading = inject(LoadingIndicator);
  private readonly connection = inject(ConnectionNotice);
  private readonly destroyRef = inject(DestroyRef);
  private readonly alertCtrl = inject(AlertController);
  private readonly homeTabs = inject(HomeTabs);
  private readonly orderKey = inject(OrderKey);
  private readonly nav = inject(IonNav);

  /** The amount to pay. */
  readonly item = input<number>(0);
  readonly date = input<string>('');
  readonly time = input<string>('');
  /** The GST amount, not the rate. */
  readonly tax = input<number | string>(0);
  readonly delivery = input<number>(0);
  readonly packing_cost = input<number>(0);
  /** The restaurant's id. */
  readonly resId = input<string>('');
  readonly discount = input<number | string>(0);
  readonly discountcode = input<string>();
  /** Accepted from the cart screen; not used. */
  readonly page = input<unknown>();

  payment = 'Cash';

  /** True while an order is on its way: a second tap before the indicator shows sends nothing. */
  private placing = false;

  select_payment(): void {
    this.payment = 'Cash';
  }

  async checkout(): Promise<void> {
    await this.pay();
  }

  async pay(): Promise<void> {
    if (this.placing) return;
    this.placing = true;
    const order = this.order();
    let placed: string | undefined;
    try {
      const reply = await this.loading.during(() => this.DBservice.Insert_order(order, this.orderKey.for(order)));
      console.log(reply.message);
      placed = orderName(reply.message);
    } catch (err) {
      console.log('order failed', err);
      // The same order under the same key: sent again, the server stores it once.
      if (this.connection.failedAction(err, () => this.pay(), this.destroyRef)) return;
      // A refusal says why (a closed slot, a changed price); the customer reads it instead of nothing.
      const refusal = refusalMessage(err);
      if (refusal) await this.DBservice.alert(refusal);
      return;
    } finally {
      this.placing = false;
    }
    await this.ordered(placed);
  }

  private order(): OrderRecord {
    return orderRecord(
      {
        customer_name: this.localStore.get('CustomerName') ?? '',
        customer_phone: this.localStore.get('Customerphone') ?? '',
        customer_email: this.localStore.get('CustomerId') ?? '',
        Address: this.localStore.get('cusaddressId') ?? '',
      },
      {
        date: this.date(),
        time: this.time(),
        delivery: this.delivery(),
        packing_cost: this.packing_cost(),
        restaurant: this.resId(),
        payment_method: this.payment,
        tax: this.tax(),
        Total: this.item(),
        order_sub_total: this.ngcart.getGrandTotal(),
        discount: this.discount(),
        discountcode: this.discountcode(),
      },
      this.ngcart.getAllCartItems(),
    );
  }

  /** The order is placed: the cart goes, the stack returns to its first screen, the history follows. */
  private async ordered(placed: string | undefined): Promise<void> {
    this.orderKey.placed();
    this.cartActions.empty();
    await this.nav.popToRoot();
    const alert = await this.alertCtrl.create({
      header: 'THANK YOU',
      subHeader: placed ? `Order #${placed}` : undefined,
      message: 'Your order has been confirmed and will be dispatched soon.',
      buttons: [{ text: 'Ok', handler: () => this.homeTabs.select(ORDERS_TAB) }],
    });
    await alert.present();
  }
}

/** The placed order's name, when the server's reply names it (the reference server does). */
function orderName(message: JsonValue | undefined): string | undefined {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return undefined;
  const name = message['name'];
  return typeof name === 'string' && name !== '' ? name : undefined;
}
