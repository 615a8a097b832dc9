import { TitleCasePipe } from '@angular/common';
import { Component, DestroyRef, inject, input, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { IonNav, ModalController } from '../../platform/ionic';
import { addIcons } from 'ionicons';
import { arrowForward, chevronForward, closeCircle, home } from 'ionicons/icons';
import { PicturePipe } from '../../components/picture.pipe';
import { QuantityStepper } from '../../components/quantity-stepper';
import { MoneyPipe } from '../../components/money.pipe';
import { DataStore } from '../../platform/data-store';
import { LocalStore } from '../../platform/local-store';
import { SignIn } from '../../providers/sign-in';
import { CartProvider } from '../../providers/cart';
import { ConnectionNotice } from '../../providers/connection-notice';
import { isCartItem, type CartItem, type OptionRecord } from '../../model/cart-item';
import { DbserviceProvider } from '../../providers/dbservice';
import { LoadingIndicator } from '../../providers/loading';
import type { RestaurantDocument, RestaurantSummary } from '../../model/wire/catalogue';
import type { AddressRecord, CustomerDocument } from '../../model/wire/customers';
import type { DayTimings, GeneralSettings } from '../../model/wire/orders';
import { itemWord } from '../../rules/order-status';
import { computeBill, couponDiscount, orderValueRefusal, type BillEvent } from '../../rules/bill';
import { formatAMPM, todayText } from '../../rules/delivery-time';
import { addressLine } from '../../rules/addresses';
import { distance, withinDeliveryLimit } from '../../rules/distance';

const TOO_FAR =
  'Sorry! your location is too far from the restaurant. Please pick another location or order from a nearby restaurant.';

/**
 * The cart and checkout screen of the restaurant whose dishes fill the cart: the lines
 * with their quantity controls, the delivery date and slot, the promo code, the address
 * and the bill; checkout checks the order and opens the payment screen with the bill.
 *
 * Contract names, kept as callers know them: resturant, addaddress, addtocart, cancelbtn,
 * discountper, Minimumorder, Maximumorder, TotalAmount, gettimes.
 */
@Component({
  selector: 'page-yourcart',
  templateUrl: 'yourcart.html',
  styleUrl: 'yourcart.scss',
  imports: [
    PicturePipe,
    QuantityStepper,
    FormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
    MoneyPipe,
    TitleCasePipe,
  ],
})
export class YourcartPage implements OnInit {
  protected readonly DBservice = inject(DbserviceProvider);
  protected readonly itemWord = itemWord;
  protected readonly ngcart = inject(CartProvider);
  private readonly localStore = inject(LocalStore);
  private readonly signIn = inject(SignIn);
  private readonly dataStore = inject(DataStore);
  private readonly loading = inject(LoadingIndicator);
  private readonly connection = inject(ConnectionNotice);
  private readonly destroyRef = inject(DestroyRef);
  private readonly modalCtrl = inject(ModalController);
  private readonly nav = inject(IonNav);

  /** The restaurant record the menu opens the cart with; the cart loads its own. */
  readonly item = input<RestaurantSummary>();
  /** Handed on unchanged to the payment screen. */
  readonly page = input<unknown>();

  cartitem: CartItem[] = [];
  Total = 0;
  items = 0;
  res: string | undefined;
  packaging_cost = 0;
  resturant: RestaurantDocument | undefined;
  Minimumorder: number | string | null | undefined;
  Maximumorder: number | string | null | undefined;
  tax: number | string | undefined;
  delivery_fee = 0;
  discount = 0;
  discountvalue = 0;
  /** 0 for a fixed amount, 1 for a percentage; undefined while no coupon applies. */
  discountper: number | undefined;
  taxvalue: number | undefined;
  TotalAmount = 0;
  distancevalue = 0;
  general_setting: GeneralSettings | undefined;
  addresslist: Partial<CustomerDocument> = {};
  address: Partial<AddressRecord> = {};

  protected readonly addressLine = addressLine;
  gettimes: DayTimings[] | undefined;
  today = '';
  date = '';
  time: string[] = [];
  times = '';
  submitted = false;
  code = '';
  coupon = true;
  cancelbtn = false;
  /** The accepted coupon's name, which the discount row shows. */
  couponName = '';

  /** Only the latest delivery-charge request may set the charge: an earlier reply is stale. */
  private chargeRequest = 0;
  private settingsRequest: Promise<void> | undefined;
  /** Loads that did not reach the server: checkout and the address choice try them again first. */
  private customerUnreached = false;
  private restaurantUnreached = false;
  private timingsUnreached = false;
  private settingsUnreached = false;
  private chargeUnreached = false;
  /** An address chosen before the restaurant arrived, whose distance is still to be judged. */
  private addressAwaitingRestaurant: AddressRecord | undefined;

  constructor() {
    addIcons({ arrowForward, chevronForward, closeCircle, home });
  }

  ngOnInit(): void {
    this.takeCart();
    void this.loadCustomer();
    void this.loadRestaurant();
    this.settingsRequest = this.loadSettings();
    this.startChoices();
  }

  /** Adds a unit to the line at `position`. */
  addtocart(line: CartItem, position: number): void {
    this.ngcart.addcartItem(line, line.quantity, line, position);
    this.quantityChanged();
  }

  /** Takes a unit off the line at `position`; its last unit removes the line. */
  remove(line: CartItem, position: number): void {
    this.ngcart.removecartoneItemById(line, position);
    this.quantityChanged();
  }

  /** The slots of the chosen date; a day that is not open shows the closed notice. */
  getDate(chosen: string): void {
    this.date = chosen;
    this.submitted = false;
    this.times = '';
    for (const day of this.gettimes ?? []) {
      if (day.date !== chosen) continue;
      this.time = day.Hours ?? [];
      if (this.time.length > 0 && day.status === 'Open') this.times = this.time[0];
      else this.submitted = true;
    }
  }

  /** The chosen options of a line; a line added without add-ons stores the empty text. */
  options(line: CartItem): OptionRecord[] {
    return line.Addon || [];
  }

  async promo(): Promise<void> {
    const stored = await this.dataStore.get('cartItems');
    if (!this.code) {
      await this.DBservice.alert('Please Enter Coupon Code');
      return;
    }
    try {
      const reply = await this.loading.during(() =>
        this.DBservice.coupon_code({
          coupon_code: this.code,
          restaurant: this.resturant?.name ?? this.res ?? '',
          order_total: this.Total,
          cartitems: Array.isArray(stored) ? stored.filter(isCartItem) : [],
          user: this.localStore.get('CustomerId') ?? '',
        }),
      );
      const result = reply.message;
      if (result?.status === 'success' && result.coupon) {
        const accepted = result.coupon;
        this.coupon = false;
        this.cancelbtn = true;
        this.localStore.set('discountcode', accepted.name);
        this.couponName = accepted.name;
        this.discountper = Number(accepted.use_percentage) === 0 ? 0 : 1;
        this.discountvalue =
          this.discountper === 0 ? Number(accepted.discount_amount) : Number(accepted.discount_percentage);
        this.billWithCoupon();
      } else {
        this.code = '';
        await this.DBservice.alert(result?.message || 'Invalid Coupon Code');
      }
    } catch (err) {
      console.log('coupon check failed', err);
      // The code may well be valid: it stays in the field for another try.
      if (this.connection.failedAction(err, () => this.promo(), this.destroyRef)) return;
      this.code = '';
      await this.DBservice.alert('Invalid Coupon Code');
    }
  }

  /** Removes the accepted coupon: no discount applies until a new code is accepted. */
  cancel(): void {
    this.cancelbtn = false;
    this.coupon = true;
    this.code = '';
    this.localStore.set('discountcode', '');
    this.couponName = '';
    this.discount = 0;
    this.discountper = undefined;
    this.bill('recharged');
  }

  async addaddress(): Promise<void> {
    if (!this.signIn.required()) return;
    // An address book that never arrived is not an empty one.
    if (this.customerUnreached) await this.loadCustomer();
    if (this.customerUnreached) return;
    const { DeliveryPage } = await import('../delivery/delivery');
    const modal = await this.modalCtrl.create({
      component: DeliveryPage,
      componentProps: { item: this.addresslist.table_6 ?? [], title: 'Choose a delivery address' },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<AddressRecord>();
    if (!data) return;
    await this.chooseAddress(data);
  }

  async checkout(): Promise<void> {
    this.localStore.set('cusaddressId', this.address.name ?? '');
    this.items = this.ngcart.getCartLength();
    if (!this.signIn.required()) return;
    if (!(await this.loadsReached())) return;
    const refusal = this.checkoutRefusal();
    if (refusal) {
      await this.DBservice.alert(refusal);
      return;
    }
    const { AddpaymentPage } = await import('../addpayment/addpayment');
    await this.nav.push(AddpaymentPage, {
      item: this.TotalAmount,
      date: this.date,
      time: this.times,
      resId: this.resturant?.name,
      delivery: this.delivery_fee,
      discount: this.discount,
      discountcode: this.localStore.get('discountcode') ?? '',
      tax: this.taxvalue,
      packing_cost: this.packaging_cost,
      page: this.page(),
    });
  }

  private takeCart(): void {
    this.cartitem = this.ngcart.getAllCartItems();
    this.Total = this.ngcart.getGrandTotal();
    this.items = this.ngcart.getCartLength();
    this.res = this.ngcart.get_restaurantId();
    this.packaging_cost = this.ngcart.package_cost();
  }

  private async loadCustomer(): Promise<void> {
    try {
      const reply = await this.DBservice.get_user(this.localStore.get('CustomerId') ?? '');
      this.addresslist = reply.data;
      this.customerUnreached = false;
    } catch (err) {
      console.log('customer request failed', err);
      this.customerUnreached = this.connection.failedLoad(err, () => this.loadCustomer());
    }
  }

  /**
   * Tries again the loads that did not reach the server; false while one still does not,
   * and the notice says so instead of a checkout message the customer cannot act on.
   */
  private async loadsReached(): Promise<boolean> {
    if (this.restaurantUnreached) await this.loadRestaurant();
    else if (this.timingsUnreached) await this.get_time();
    // The charge shown is another address's, or none: the bill cannot go to payment so.
    if (this.chargeUnreached) await this.delivery_fee_cal(this.distancevalue);
    return !this.restaurantUnreached && !this.timingsUnreached && !this.chargeUnreached;
  }

  private async loadRestaurant(): Promise<void> {
    let restaurant: RestaurantDocument;
    try {
      restaurant = (await this.DBservice.get_restaturantdetail(this.res ?? '')).data;
      this.restaurantUnreached = false;
    } catch (err) {
      console.log('restaurant request failed', err);
      this.restaurantUnreached = this.connection.failedLoad(err, () => this.loadRestaurant());
      return;
    }
    this.resturant = restaurant;
    this.Minimumorder = restaurant.minimum_delivery_order_in_rupees;
    this.Maximumorder = restaurant.maximum_delivery_order_in_rupees;
    this.delivery_fee = 0;
    this.packaging_cost = this.ngcart.package_cost();
    this.tax = restaurant.sales_tax;
    this.discount = 0;
    this.bill('load');
    // A coupon accepted while the restaurant was still unreached keeps its discount.
    this.billWithCoupon();
    if (restaurant.time_based) await this.get_time();
    else this.times = formatAMPM(new Date());
    const waiting = this.addressAwaitingRestaurant;
    this.addressAwaitingRestaurant = undefined;
    if (waiting && this.address === waiting) {
      // Judged as a new choice: should the distance limit not arrive, no address stays chosen unjudged.
      this.address = {};
      await this.chooseAddress(waiting);
    }
  }

  private async loadSettings(): Promise<void> {
    try {
      this.general_setting = (await this.DBservice.get_generalsetting()).message;
      this.settingsUnreached = false;
    } catch (err) {
      console.log('general settings request failed', err);
      this.settingsUnreached = this.connection.failedLoad(err, () => this.loadSettings());
    }
  }

  private startChoices(): void {
    this.localStore.set('cusaddressId', '');
    this.coupon = true;
    this.cancelbtn = false;
    this.today = todayText(new Date());
    this.date = this.today;
    this.localStore.set('discountcode', '');
  }

  private async get_time(): Promise<void> {
    try {
      const reply = await this.DBservice.gettime(this.res ?? '');
      this.gettimes = reply.message ?? [];
      this.timingsUnreached = false;
    } catch (err) {
      console.log('timings request failed', err);
      this.timingsUnreached = this.connection.failedLoad(err, () => this.get_time());
      return;
    }
    const first = this.gettimes[0];
    this.time = first?.Hours ?? [];
    if (first && this.time.length > 0 && first.status === 'Open') {
      this.times = this.time[0];
      this.date = first.date;
    } else {
      this.submitted = true;
      if (first) this.date = first.date;
    }
  }

  private quantityChanged(): void {
    this.Total = this.ngcart.getGrandTotal();
    this.items = this.ngcart.getCartLength();
    this.packaging_cost = this.ngcart.package_cost();
    this.bill('quantity');
    void this.delivery_fee_cal(this.distancevalue);
    this.billWithCoupon();
  }

  /** The accepted coupon's discount on the item total as it stands, and the bill with it; nothing without one. */
  private billWithCoupon(): void {
    if (this.discountper === undefined) return;
    this.discount = couponDiscount({ discountper: this.discountper, discountvalue: this.discountvalue }, this.Total);
    this.bill('discounted');
  }

  private async chooseAddress(chosen: AddressRecord): Promise<void> {
    const before = this.address;
    this.address = chosen;
    // Without the restaurant there is no distance to check yet: it is checked once the restaurant arrives.
    const restaurant = this.resturant;
    if (!restaurant) {
      this.addressAwaitingRestaurant = chosen;
      return;
    }
    this.distancevalue = distance(
      Number(restaurant.latitude),
      Number(restaurant.longitude),
      Number(chosen.lattitude),
      Number(chosen.longitude),
    );
    // The limit may not have arrived yet: the choice waits for it, and asks again if it failed.
    await this.settingsRequest;
    if (!this.general_setting) await this.loadSettings();
    // Without the limit the distance cannot be judged: the earlier choice stays, the notice shows.
    if (this.settingsUnreached) {
      this.address = before;
      return;
    }
    if (withinDeliveryLimit(this.distancevalue, this.general_setting?.max_delivery_distance)) {
      await this.delivery_fee_cal(this.distancevalue);
      return;
    }
    this.address = {};
    this.localStore.set('cusaddressId', '');
    await this.DBservice.alert(TOO_FAR);
  }

  private async delivery_fee_cal(miles: number): Promise<void> {
    const request = ++this.chargeRequest;
    try {
      const reply = await this.DBservice.get_delivery_charges({
        distance: miles,
        restaurant: this.resturant?.name ?? this.res ?? '',
        subtotal: this.Total,
      });
      if (request !== this.chargeRequest) return;
      this.delivery_fee = Number(reply.message ?? 0);
      this.chargeUnreached = false;
      this.bill('recharged');
    } catch (err) {
      console.log('delivery charge request failed', err);
      if (request !== this.chargeRequest) return;
      this.chargeUnreached = this.connection.failedLoad(err, () => this.delivery_fee_cal(this.distancevalue));
    }
  }

  /** Recomputes GST and the amount to pay; without the restaurant's rate there is no bill yet. */
  private bill(event: BillEvent): void {
    if (this.tax === undefined) return;
    const { taxvalue, TotalAmount } = computeBill(
      {
        Total: this.Total,
        packaging_cost: this.packaging_cost,
        delivery_fee: this.delivery_fee,
        discount: this.discount,
        tax: this.tax,
      },
      event,
    );
    this.taxvalue = taxvalue;
    this.TotalAmount = TotalAmount;
  }

  /** The first checkout check that fails, as the message for the customer. */
  private checkoutRefusal(): string | undefined {
    if (this.items === 0) return 'Please add any one item';
    if (!this.times) return 'Please add Date & Time';
    if (!this.localStore.get('cusaddressId')) return 'Please select address';
    return orderValueRefusal(this.Total, this.Minimumorder, this.Maximumorder);
  }
}
