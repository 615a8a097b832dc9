import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { AlertController } from '../platform/ionic';
import { firstValueFrom, type Observable } from 'rxjs';
import { type Settings, settings } from '../settings';
import { LocalStore } from '../platform/local-store';
import { readLocationText } from '../rules/location-text';
import type {
  HomeData,
  HomeDataRequest,
  LocationFields,
  MenuCategory,
  NearbyRestaurantsRequest,
  RestaurantDocument,
  RestaurantSummary,
} from '../model/wire/catalogue';
import type {
  AddressInsertResult,
  AddressRecord,
  AddressTableUpdate,
  Credentials,
  CustomerDocument,
  CustomerInfo,
  CustomerUpdate,
  LoginRequest,
  NewCustomer,
  PasswordChange,
  PasswordResetReply,
  PlayerIdUpdate,
  UserRequest,
} from '../model/wire/customers';
import {
  BackendError,
  type DocumentReply,
  type JsonValue,
  type MethodReply,
  type ServerMessages,
} from '../model/wire/envelopes';
import type { FaqRecord, RestaurantInfo, VersionDocument } from '../model/wire/info';
import type {
  CouponCheck,
  CouponCheckRequest,
  CouponResult,
  DayTimings,
  DeliveryChargesRequest,
  GeneralSettings,
  OrderListRequest,
  OrderRecord,
  OrderStatusResult,
  OrderStatusUpdate,
  OrderSummary,
  TimingsRequest,
} from '../model/wire/orders';

/** The settings the client reads its addresses from; tests point it at a local server. */
export const SETTINGS = new InjectionToken<Settings>('SETTINGS', { providedIn: 'root', factory: () => settings });

/** The delivery location the home data is asked for when none is stored. */
export const DEFAULT_LOCATION = '(13.0260258, 80.14987940000003)';

const api = {
  login: 'login',
  logout: 'logout',
  customerInfo: 'discounts.discounts.api.get_customer_info',
  homeData: 'restaurants.restaurant_admin.api.get_home_page_data',
  categoryList: 'restaurants.restaurant_admin.api.category_list',
  nearbyRestaurants: 'restaurants.restaurant_admin.api.get_nearby_restaurants',
  generalSettings: 'restaurants.restaurant_admin.api.get_general_settings',
  weekTimings: 'restaurants.restaurant_admin.api.GetRestaurantOneWeekTimings',
  deliveryCharges: 'restaurants.restaurant_admin.api.get_delivery_charges',
  validateCoupon: 'restaurants.restaurant_admin.api.validate_coupon_code',
  addUserAddress: 'restaurants.restaurant_admin.api.add_user_address',
  insertOrder: 'restaurants.restaurant_admin.api.insert_order',
  orderList: 'restaurants.restaurant_admin.api.order_list',
  updateOrderStatus: 'restaurants.restaurant_admin.api.update_order_status',
  resetPassword: 'frappe.core.doctype.user.user.reset_password',
  updatePassword: 'restaurants.restaurant_admin.api.update_password',
  restaurantInfo: 'restaurants.restaurant_admin.api.get_restaurant_info',
} as const;

const documents = {
  restaurants: 'Restaurant%20List',
  customers: 'Customers',
  faq: 'Restaurant%20Faq',
} as const;

const formContentType = 'application/x-www-form-urlencoded;charset=UTF-8';

type FormValue = string | number;
type FormFields<T> = { [K in keyof T]: FormValue | null | undefined };

/**
 * The app's only client of the backend server and of the version document. Every
 * operation completes once: with the parsed reply, or with a {@link BackendError}.
 */
@Injectable({ providedIn: 'root' })
export class DbserviceProvider {
  private readonly http = inject(HttpClient);
  private readonly alertCtrl = inject(AlertController);
  private readonly localStore = inject(LocalStore);
  private readonly settings = inject(SETTINGS);

  readonly baseUrl = this.settings.serverBaseAddress;
  readonly baseResource = `${this.baseUrl}/api/resource/`;
  readonly baseMethod = `${this.baseUrl}/api/method/`;
  /** The signed-in customer's e-mail; empty when nobody is signed in. */
  cusemail = this.localStore.get('CustomerId') ?? '';
  /** The signed-in customer's display name (first name, a blank, last name). */
  cusname = this.localStore.get('CustomerName') ?? '';
  readonly headers = new HttpHeaders({ withCredentials: 'true' });
  /** The home data request sent ahead of the feed (`prefetchHomeData`), with the form it sent. */
  private earlyHomeData?: { body: string; reply: Promise<MethodReply<HomeData[]>> };
  /** Present from the first JSON GET on; JSON writes carry its headers from then on. */
  options: { headers: HttpHeaders } | undefined;

  get_version(): Promise<VersionDocument> {
    // The version document is public and may live on another service, whose wildcard
    // CORS answer would refuse a request that carries cookies.
    return this.getJson(`${this.settings.realtimeDatabaseAddress}/tiffora.json`, false) as Promise<VersionDocument>;
  }

  /** Opens the server session. The password travels in a form body, never in an address. */
  getLogin(credentials: Credentials): Promise<MethodReply<string>> {
    const fields: LoginRequest = { usr: credentials.username, pwd: credentials.password };
    return this.postForm(api.login, fields).then(methodReply<string>);
  }

  /** Ends the server session. */
  logout(): Promise<MethodReply<JsonValue>> {
    return this.postForm(api.logout, {}).then(methodReply<JsonValue>);
  }

  customer_Info(user: string): Promise<MethodReply<CustomerInfo[]>> {
    const fields: UserRequest = { user };
    return this.postForm(api.customerInfo, fields).then(methodReply<CustomerInfo[]>);
  }

  /** The home data for the stored delivery location, or for the default one when none is stored. */
  get_home_datas(): Promise<MethodReply<HomeData[]>> {
    const location = this.storedLocation(DEFAULT_LOCATION);
    if (!location) return Promise.reject(unreadableLocation());
    const fields: HomeDataRequest = { ...location, page_no: 1 };
    const early = this.earlyHomeData;
    this.earlyHomeData = undefined;
    if (early && early.body === formText(fields)) return early.reply;
    return this.postForm(api.homeData, fields).then(methodReply<HomeData[]>);
  }

  /**
   * Sends the home data request for the stored location now, while the app is still drawing
   * its first screen; the feed's first `get_home_datas` for that same location takes this
   * reply instead of asking again. A later call, or one for another location, asks anew.
   */
  prefetchHomeData(): void {
    const location = this.storedLocation(DEFAULT_LOCATION);
    if (!location) return;
    const fields: HomeDataRequest = { ...location, page_no: 1 };
    const reply = this.postForm(api.homeData, fields).then(methodReply<HomeData[]>);
    // Its failure belongs to the feed's call that takes it; until then it is not unhandled.
    reply.catch(() => undefined);
    this.earlyHomeData = { body: formText(fields), reply };
  }

  get_all_category(name: string): Promise<MethodReply<MenuCategory[]>> {
    return this.postForm(api.categoryList, { name }).then(methodReply<MenuCategory[]>);
  }

  get_restaturantlist(): Promise<DocumentReply<RestaurantDocument[]>> {
    const query = queryText({ fields: JSON.stringify(['*']) });
    return this.getJson(`${this.baseResource}${documents.restaurants}${query}`).then(
      documentReply<RestaurantDocument[]>,
    );
  }

  /** The restaurants near the stored delivery location; fails at once, sending nothing, without one. */
  get_allrestaurant(page_no: number, page_len: number): Promise<MethodReply<RestaurantSummary[]>> {
    const location = this.storedLocation();
    if (!location) return Promise.reject(unreadableLocation());
    const fields: NearbyRestaurantsRequest = { ...location, page_no, page_len };
    return this.postForm(api.nearbyRestaurants, fields).then(methodReply<RestaurantSummary[]>);
  }

  get_restaturantdetail(id: string): Promise<DocumentReply<RestaurantDocument>> {
    return this.documentAddress(documents.restaurants, id).then((address) =>
      this.getJson(address).then(documentReply<RestaurantDocument>),
    );
  }

  get_generalsetting(): Promise<MethodReply<GeneralSettings>> {
    return this.getJson(`${this.baseMethod}${api.generalSettings}`).then(methodReply<GeneralSettings>);
  }

  gettime(RestaurantId: string): Promise<MethodReply<DayTimings[]>> {
    const fields: TimingsRequest = { RestaurantId };
    return this.postForm(api.weekTimings, fields).then(methodReply<DayTimings[]>);
  }

  /** The delivery charge in rupees; an absent `message` means 0. */
  get_delivery_charges(request: DeliveryChargesRequest): Promise<MethodReply<number>> {
    const fields: DeliveryChargesRequest = {
      distance: request.distance,
      restaurant: request.restaurant,
      subtotal: request.subtotal,
    };
    return this.postForm(api.deliveryCharges, fields).then(methodReply<number>);
  }

  /** Checks a promo code; the cart lines go as one JSON text. */
  coupon_code(check: CouponCheck): Promise<MethodReply<CouponResult>> {
    const fields: CouponCheckRequest = {
      coupon_code: check.coupon_code,
      restaurant: check.restaurant,
      order_total: check.order_total,
      cartitems: JSON.stringify(check.cartitems),
      user: check.user,
    };
    return this.postForm(api.validateCoupon, fields).then(methodReply<CouponResult>);
  }

  /** The customer document, `table_6` holding the addresses. */
  get_user(email: string): Promise<DocumentReply<CustomerDocument>> {
    return this.documentAddress(documents.customers, email).then((address) =>
      this.getJson(address).then(documentReply<CustomerDocument>),
    );
  }

  /** Writes the address table (with the names) or the push id into the customer document. */
  update_address(body: AddressTableUpdate | PlayerIdUpdate, email: string): Promise<DocumentReply<CustomerDocument>> {
    return this.documentAddress(documents.customers, email).then((address) =>
      this.writeJson('PUT', address, body, true).then(documentReply<CustomerDocument>),
    );
  }

  /** Registers a new address of the editor; the record goes as flat form fields. */
  insert_address(address: AddressRecord): Promise<MethodReply<AddressInsertResult>> {
    return this.postForm(api.addUserAddress, address).then(methodReply<AddressInsertResult>);
  }

  /**
   * Places an order. With an idempotency key the server stores one order per key, so
   * sending the same record again under the same key answers the order already stored.
   */
  Insert_order(order: OrderRecord, idempotencyKey?: string): Promise<MethodReply<JsonValue>> {
    const extra = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;
    return this.writeJson('POST', `${this.baseMethod}${api.insertOrder}`, order, true, extra).then(
      methodReply<JsonValue>,
    );
  }

  /** One page of the customer's orders; an element may be empty or null. */
  order_lists(request: OrderListRequest): Promise<MethodReply<(OrderSummary | null)[]>> {
    const fields: OrderListRequest = {
      name: request.name,
      limit_start: request.limit_start,
      limit_page_length: request.limit_page_length,
    };
    return this.postForm(api.orderList, fields).then(methodReply<(OrderSummary | null)[]>);
  }

  update_status(update: OrderStatusUpdate): Promise<MethodReply<OrderStatusResult>> {
    const fields: OrderStatusUpdate = {
      order_status: update.order_status,
      name: update.name,
      restaurant_status: update.restaurant_status,
      driver_status: update.driver_status,
    };
    return this.postForm(api.updateOrderStatus, fields).then(methodReply<OrderStatusResult>);
  }

  /**
   * Creates the customer document. Never carries `headers`: nobody is signed in yet.
   * Nothing of the reply is read, so any success counts, with or without the document.
   */
  async register(customer: NewCustomer): Promise<void> {
    await this.writeJson('POST', `${this.baseResource}${documents.customers}`, customer, false);
  }

  forget_password(user: string): Promise<PasswordResetReply> {
    const fields: UserRequest = { user };
    return this.postForm(api.resetPassword, fields).then(methodReply<string, ServerMessages>);
  }

  change_password(change: PasswordChange): Promise<MethodReply<JsonValue>> {
    const fields: PasswordChange = {
      new_password: change.new_password,
      key: change.key,
      old_password: change.old_password,
      user: change.user,
    };
    return this.postForm(api.updatePassword, fields).then(methodReply<JsonValue>);
  }

  /** Updates the customer document with the id `customerRefId`. */
  update_user(update: CustomerUpdate, customerRefId: string): Promise<DocumentReply<CustomerDocument>> {
    return this.documentAddress(documents.customers, customerRefId).then((address) =>
      this.writeJson('PUT', address, update, true).then(documentReply<CustomerDocument>),
    );
  }

  faqlist(): Promise<DocumentReply<FaqRecord[]>> {
    const query = queryText({ fields: JSON.stringify(['name', 'answer', 'question']) });
    return this.getJson(`${this.baseResource}${documents.faq}${query}`).then(documentReply<FaqRecord[]>);
  }

  get_restaurant_about(): Promise<MethodReply<RestaurantInfo>> {
    return this.getJson(`${this.baseMethod}${api.restaurantInfo}`).then(methodReply<RestaurantInfo>);
  }

  /** A short notice: titled "Alert", the text as its subtitle, one "OK" button. */
  async alert(text: string): Promise<HTMLIonAlertElement> {
    const alert = await this.alertCtrl.create({ header: 'Alert', subHeader: text, buttons: ['OK'] });
    await alert.present();
    return alert;
  }

  private storedLocation(fallback?: string): LocationFields | undefined {
    return readLocationText(this.localStore.get('setlocation') ?? fallback);
  }

  private documentAddress(documentType: string, id: string): Promise<string> {
    // An empty or dot id would address the list or the parent instead of one document.
    if (id === '' || id === '.' || id === '..') {
      return Promise.reject(new BackendError(0, undefined, `No document id for ${documentType}`, false));
    }
    return Promise.resolve(`${this.baseResource}${documentType}/${encodeURIComponent(id)}`);
  }

  private getJson(address: string, withCredentials = true): Promise<unknown> {
    this.options ??= { headers: this.headers };
    return send(this.http.get(address, { headers: this.headers, withCredentials, responseType: 'text' }));
  }

  private postForm<F extends FormFields<F>>(method: string, fields: F): Promise<unknown> {
    const headers = new HttpHeaders({ 'Content-Type': formContentType });
    const address = `${this.baseMethod}${method}`;
    return send(this.http.post(address, formText(fields), { headers, withCredentials: true, responseType: 'text' }));
  }

  /** PUT or POST of a JSON body, carrying `headers` once `options` exist when `withOptions`, and any `extra`. */
  private writeJson(
    method: 'PUT' | 'POST',
    address: string,
    body: object,
    withOptions: boolean,
    extra?: Record<string, string>,
  ): Promise<unknown> {
    let headers = withOptions ? this.options?.headers : undefined;
    for (const [name, value] of Object.entries(extra ?? {})) headers = (headers ?? new HttpHeaders()).set(name, value);
    return send(this.http.request(method, address, { body, headers, withCredentials: true, responseType: 'text' }));
  }
}

/** Waits for the reply text and parses it as JSON; every failure becomes a {@link BackendError}. */
async function send(reply: Observable<string>): Promise<unknown> {
  let text: string;
  try {
    text = await firstValueFrom(reply);
  } catch (err) {
    if (err instanceof HttpErrorResponse) {
      const body = typeof err.error === 'string' ? parseJson(err.error) : undefined;
      throw new BackendError(err.status, body, err.message);
    }
    throw new BackendError(0, undefined, String(err));
  }
  if (text === '') return null;
  const parsed = parseJson(text);
  if (parsed === undefined) throw new BackendError(200, undefined, 'The reply is not JSON');
  return parsed;
}

/** A method reply; one that is not a JSON object carries no result. */
function methodReply<T, Extra = object>(reply: unknown): MethodReply<T> & Extra {
  return (isRecord(reply) ? reply : {}) as MethodReply<T> & Extra;
}

/** A document reply, which must hold its document (or list of documents) in `data`. */
function documentReply<T>(reply: unknown): DocumentReply<T> {
  if (isRecord(reply) && typeof reply['data'] === 'object' && reply['data'] !== null) {
    return reply as unknown as DocumentReply<T>;
  }
  throw new BackendError(200, reply, 'The reply holds no document');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function unreadableLocation(): BackendError {
  return new BackendError(0, undefined, 'No readable delivery location is stored', false);
}

/** Flat form fields; numbers as the shortest decimal text that reads back as the same number. */
function formText<F extends FormFields<F>>(fields: F): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields) as [string, FormValue | null | undefined][]) {
    if (value === undefined || value === null) continue;
    form.append(name, typeof value === 'number' ? decimalText(value) : value);
  }
  return form.toString();
}

function queryText(params: Record<string, string>): string {
  const pairs = Object.entries(params).map(([name, value]) => `${name}=${encodeURIComponent(value)}`);
  return `?${pairs.join('&')}`;
}

/** `String(n)` without its exponent form (1e-7 → "0.0000001"), which not every server reads. */
function decimalText(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return `${sign}${digits}${'0'.repeat(exponent - rest.length)}`;
}
