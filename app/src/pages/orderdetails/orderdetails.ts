import { TitleCasePipe } from '@angular/common';
import { Component, OnDestroy, OnInit, effect, inject, input } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AlertController, IonNav } from '../../platform/ionic';
import { PicturePipe } from '../../components/picture.pipe';
import { MoneyPipe } from '../../components/money.pipe';
import { OrderSummaryComponent } from '../../components/order-summary';
import { OrderEvents } from '../../platform/order-events';
import { DbserviceProvider } from '../../providers/dbservice';
import { HomeTabs } from '../../providers/home-tabs';
import { LoadingIndicator } from '../../providers/loading';
import type { RestaurantDocument } from '../../model/wire/catalogue';
import type { OrderStatusResult, OrderSummary } from '../../model/wire/orders';
import { amountValue, isShownAmount, orderBillRows } from '../../rules/order-bill';

/**
 * One order as the history read it: the restaurant, the summary, the lines and the bill;
 * a "Placed" order can be cancelled. The order is the history's own object, so a
 * cancellation shows on its card at once. Contract names, kept as callers know them:
 * `item`, `url`, `resturant`, `get_restaurant`, `cancelorder`.
 */
@Component({
  selector: 'page-orderdetails',
  templateUrl: 'orderdetails.html',
  styleUrl: 'orderdetails.scss',
  imports: [
    PicturePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    MoneyPipe,
    OrderSummaryComponent,
    TitleCasePipe,
  ],
})
export class OrderdetailsPage implements OnInit, OnDestroy {
  protected readonly DBservice = inject(DbserviceProvider);
  private readonly nav = inject(IonNav);
  private readonly alertCtrl = inject(AlertController);
  private readonly loading = inject(LoadingIndicator);
  private readonly orderEvents = inject(OrderEvents);
  private readonly homeTabs = inject(HomeTabs);

  /** The order summary of the history's list, the very object. */
  readonly item = input<OrderSummary | null>();

  /** The server's base address, before the restaurant logo's path. */
  readonly url = this.DBservice.baseUrl;
  resturant?: RestaurantDocument;
  /** A cancellation is being asked or sent; a second tap starts no other. */
  private cancelling = false;
  /** Stops following the order's live status; set while the screen shows in its tab. */
  private stopFollowing?: () => void;
  /** The screen lives in the Orders tab and follows the status only while that tab shows. */
  private readonly followWhileItsTabShows = effect(() => {
    if (this.homeTabs.isShowing('orders')) this.followStatus();
    else this.stopFollowingStatus();
  });

  protected readonly isShownAmount = isShownAmount;
  protected readonly amountValue = amountValue;
  protected readonly orderBillRows = orderBillRows;

  ngOnInit(): void {
    void this.get_restaurant();
  }

  ngOnDestroy(): void {
    this.stopFollowingStatus();
  }

  async get_restaurant(): Promise<void> {
    try {
      const reply = await this.DBservice.get_restaturantdetail(this.item()?.restaurant ?? '');
      this.resturant = reply.data;
    } catch (err) {
      console.log('restaurant of the order failed', err);
    }
  }

  /** The order's lines or a line's add-ons; a record may come without them. */
  listOf<T>(list: T[] | null | undefined): T[] {
    return Array.isArray(list) ? list : [];
  }

  /** The payment method as the payment screen names it. */
  paymentMethodLabel(method: string): string {
    return method === 'Cash' ? 'Cash on Delivery' : method;
  }

  async cancelorder(order: OrderSummary): Promise<void> {
    if (this.cancelling) return;
    this.cancelling = true;
    try {
      if (!(await this.confirmCancellation())) return;
      const reply = await this.sendCancellation(order);
      if (!reply) return;
      await this.nav.pop();
      if (reply.message?.result === 'Success') {
        order.status = 'Cancelled';
        location.hash = '#/home/orders/orders';
      }
    } finally {
      this.cancelling = false;
    }
  }

  private followStatus(): void {
    this.stopFollowing ??= this.orderEvents.follow((change) => {
      const order = this.item();
      if (order && order.name === change.name) order.status = change.order_status;
    });
  }

  private stopFollowingStatus(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  /** True only for "Ok": the back button or a tap outside the alert sends nothing. */
  private async confirmCancellation(): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header: 'Alert',
      message: 'Do You Wish to Cancel this order?',
      buttons: [{ text: 'Ok', role: 'confirm' }],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** The reply, or undefined when the request failed (logged; the screen stays). */
  private async sendCancellation(order: OrderSummary): Promise<{ message?: OrderStatusResult } | undefined> {
    try {
      return await this.loading.during(() =>
        this.DBservice.update_status({
          order_status: 'Cancelled',
          name: order.name,
          restaurant_status: 'Declined',
          driver_status: 'Pending',
        }),
      );
    } catch (err) {
      console.log('order cancellation failed', err);
      return undefined;
    }
  }
}
