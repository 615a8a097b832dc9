/*
 * Drives the cart and payment screens through their own controls and checks what the customer
 * reads and what the server receives. beforeEach restores the default answers; a test replaces
 * single entries, then openCart fills the cart and mounts the screen. The server handler reads the
 * answers anew for each request, so a test can also change them midway. Requests gather in
 * recorded, and the helpers wait on that list or on the page itself. Overlays are looked up in the
 * whole document, so each test must leave none behind.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { Component, NgZone, input } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { IonApp, IonContent, provideIonicAngular } from '@ionic/angular/standalone';
import { IonNav, ModalController } from '../../platform/ionic';
import { DataStore } from '../../platform/data-store';
import { CartProvider } from '../../providers/cart';
import { ConnectionNotice } from '../../providers/connection-notice';
import type { CartItem } from '../../model/cart-item';
import { SETTINGS } from '../../providers/dbservice';
import { HomeTabs } from '../../providers/home-tabs';
import type { AddressRecord } from '../../model/wire/customers';
import { distance } from '../../rules/distance';
import { settings } from '../../settings';
import { YourcartPage } from './yourcart';
import { type LocalServer, startLocalServer } from '../../testing/local-server';

// The cart screen and the payment screen it opens, on a real Ionic stack in jsdom, against a
// local server that records each request as it arrives and answers as the protocol does.

interface Recorded {
  method: string;
  path: string;
  /**
   * The body read as a URL-encoded form. This suits the form posts; the order is posted as JSON,
   * so its tests parse body instead.
   */
  form: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}
/**
 * With 'drop' the request is still recorded, but its socket is closed without a reply, which the
 * screen sees as a failed connection.
 */
type Answer = { status?: number; body: string } | 'drop';
/** An answer, or one that waits (for the test to let it go). */
type Answering = (request: Recorded) => Answer | Promise<Answer>;

/**
 * The bills below follow from these values: 5 is the GST percentage, and 150 is the minimum the
 * checkout test names in its alert. One test spreads this record with time_based 1 to get delivery
 * slots.
 */
const restaurant = {
  name: 'RES-1',
  restaurant_name: 'tiffora',
  branch_name: 'kodambakkam',
  restaurant_logo: '/files/logo.png',
  latitude: 13.05,
  longitude: 80.22,
  minimum_delivery_order_in_rupees: 150,
  maximum_delivery_order_in_rupees: 0,
  time_based: 0,
  sales_tax: 5,
};
const address = (name: string, lattitude: string, longitude: string): AddressRecord => ({
  name,
  address_type: 'Home',
  address: `${name} street`,
  door_no: '1',
  landmark: 'Temple',
  latitude: lattitude,
  lattitude,
  longitude,
  parent: 'a@b.in',
  parenttype: 'Customers',
  parentfield: 'table_6',
});
// About 0.69 miles north of the restaurant, and about 13.8 miles north.
const near = address('ADDR-NEAR', '13.06', '80.22');
/**
 * 0.2 degrees north of the restaurant, well past the max_delivery_distance of 5 that the settings
 * answer gives; the nearer address is 0.01 degrees away.
 */
const far = address('ADDR-FAR', '13.25', '80.22');

const recorded: Recorded[] = [];
/** Checks waiting for requests to arrive; each answered request runs them once more. */
let arrivalChecks: (() => void)[] = [];
/**
 * Keyed by the end of the request path. The handler looks an entry up when a request arrives, so
 * replacing one takes effect from the next request on.
 */
let answers: Record<string, Answering>;
let server: LocalServer;
let base: string;

function defaultAnswers(): Record<string, Answering> {
  // The keys are compared with the raw request path, so blanks and the at sign stand in their
  // percent-encoded form.
  return {
    'Restaurant%20List/RES-1': () => ({ body: JSON.stringify({ data: restaurant }) }),
    'Customers/a%40b.in': () => ({ body: JSON.stringify({ data: { name: 'a@b.in', table_6: [near, far] } }) }),
    get_general_settings: () => ({ body: '{"message":{"max_delivery_distance":5}}' }),
    // Gives a charge of 30 for a real distance and no message for distance 0, which is what the
    // screen sends while no address is chosen. A "Delivery Charges" row therefore shows that an
    // address was taken into account.
    get_delivery_charges: (request) => ({
      body: Number(request.form.get('distance')) > 0 ? '{"message":30}' : '{}',
    }),
    // Knows two coupons: FLAT50 takes off a fixed 50, TEN takes off 10 percent. Any other code,
    // such as OLD, gets the refusal.
    validate_coupon_code: (request) => ({
      body: JSON.stringify({
        message:
          request.form.get('coupon_code') === 'FLAT50'
            ? {
                status: 'success',
                coupon: { name: 'FLAT50', use_percentage: 0, discount_amount: 50, discount_percentage: 0 },
              }
            : request.form.get('coupon_code') === 'TEN'
              ? {
                  status: 'success',
                  coupon: { name: 'TEN', use_percentage: 1, discount_amount: 0, discount_percentage: 10 },
                }
              : { status: 'failed', message: 'This coupon has expired.' },
      }),
    }),
    // The closed day comes first, so the screen opens on it and shows the closed notice; the
    // second day has two slots to choose from.
    GetRestaurantOneWeekTimings: () => ({
      body: JSON.stringify({
        message: [
          { date: '2026-12-28', status: 'Closed', Hours: [] },
          { date: '2026-12-29', status: 'Open', Hours: ['12:00 pm - 12:30 pm', '12:30 pm - 1:00 pm'] },
        ],
      }),
    }),
    insert_order: () => ({ body: '{"message":{"status":"Success","name":"ORD-1"}}' }),
  };
}

beforeAll(async () => {
  // One server serves all tests in the file. It gathers the whole body before it looks for an
  // answer, since the answers may read the form.
  server = await startLocalServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', async () => {
      const path = (req.url ?? '').split('?')[0];
      const request: Recorded = {
        method: req.method ?? '',
        path,
        form: new URLSearchParams(body),
        headers: req.headers,
        body,
      };
      // Recorded before the answer is awaited, so a request whose answer a test holds back is
      // already in the list.
      recorded.push(request);
      // Takes the first key that the path ends with; a request no key matches gets a 404 with an
      // empty object.
      const key = Object.keys(answers).find((name) => path.endsWith(name));
      const answer = key ? await answers[key](request) : { status: 404, body: '{}' };
      // A reply lost on its way back: the request arrived and was handled, the answer never comes.
      if (answer === 'drop') {
        req.socket.destroy();
        // splice empties the list before the checks run. A check that is not yet satisfied puts
        // itself back for the next request; looping over the live list instead would run it again
        // and again without end.
        for (const check of arrivalChecks.splice(0)) check();
        return;
      }
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(answer.body);
      for (const check of arrivalChecks.splice(0)) check();
    });
  });
  base = server.base;
});

afterAll(() => server.close());

/** Stands in for the address book, which its own branch builds: it takes the same parameters. */
@Component({
  selector: 'page-delivery',
  template: '<ion-content>{{ title() }}</ion-content>',
  imports: [IonContent],
})
class AddressBook {
  readonly item = input<AddressRecord[]>();
  readonly title = input<string>();
}
/**
 * The componentProps of the latest modal, caught by the spy in beforeEach, so a test can check
 * what the address chooser was given.
 */
let chooserParameters: unknown;

@Component({
  template: '<ion-app><ion-nav [root]="root"></ion-nav></ion-app>',
  imports: [IonApp, IonNav],
})
class Stack {
  /**
   * The cart is the root of a real ion-nav, so the payment screen is pushed and removed as in the
   * app.
   */
  readonly root = YourcartPage;
}

/**
 * Builds a cart line whose unit price is prices; extra is spread last and overrides any default.
 * The bill multiplies prices by quantity and does not add an Addon price on top: the 150 of the
 * usual BIRYANI line is its full price, option included.
 */
const line = (id: string, prices: number, quantity: number, extra: Partial<CartItem> = {}): CartItem => ({
  item: { name: id, item: `dish ${id}`, price: prices },
  Addon: '',
  id,
  title: `dish ${id}`,
  prices,
  minprice: prices,
  quantity,
  packaging_cost: 0,
  resturantId: 'RES-1',
  ...extra,
});

/** Two lines of 100 with packaging of 5, and a dish of 120 with an option of 30 and a note. */
const usualCart = (): CartItem[] => [
  line('DOSA', 100, 2, { packaging_cost: 5 }),
  line('BIRYANI', 150, 1, {
    Addon: [{ option_name: 'Large', price: 30, add_on: 'ADD-1', addon_name: 'Portion' }],
    note: 'less spicy',
  }),
];

let fixture: ComponentFixture<Stack>;

/**
 * Mounts the cart screen on a given cart. The order matters: sign-in entries and cart lines must
 * be in place before the component is created, because the screen reads them as it opens. Pass
 * billShown false when the restaurant cannot arrive, since the wait for a total would then fail.
 */
async function openCart(cart: CartItem[], signedIn = true, billShown = true): Promise<void> {
  localStorage.clear();
  if (signedIn) {
    localStorage.setItem('CustomerId', 'a@b.in');
    localStorage.setItem('CustomerName', 'Asha Rao');
    localStorage.setItem('Customerphone', '9840000000');
  }
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      { provide: SETTINGS, useValue: { ...settings, serverBaseAddress: base } },
    ],
  });
  const ngcart = TestBed.inject(CartProvider);
  // The cart loads the stored copy first; lines put in before that would be dropped.
  await TestBed.inject(DataStore).get('cartItems');
  // Swaps the contents but keeps the array object that CartProvider already holds.
  ngcart.list.splice(0, ngcart.list.length, ...cart);
  ngcart.changecart();
  // Must come before the screen is created: answered would otherwise be satisfied at once by a
  // restaurant request of an earlier test.
  recorded.length = 0;
  fixture = TestBed.createComponent(Stack);
  fixture.autoDetectChanges();
  // Starting the screen can take long on a busy machine: wait for the restaurant's reply,
  // however long it takes; the bill then follows at once.
  await answered('Restaurant%20List/RES-1');
  // A digit from 1 to 9 after the currency sign rules out ₹0.00, so the wait ends on a computed
  // total and not on an empty bill.
  if (billShown) await vi.waitFor(() => expect(text('page-yourcart .to-pay')).toMatch(/₹[1-9]/));
}

/**
 * Opens the cart while its restaurant's request does not reach the server; the function returned
 * lets the server answer it and reports the connection back, as the shell does (in Angular's zone).
 */
async function openCartWithoutRestaurant(): Promise<() => void> {
  // Shared by the answer and the returned function: the answer drops each request until the flag
  // turns true.
  let reached = false;
  const reply = defaultAnswers()['Restaurant%20List/RES-1'];
  answers['Restaurant%20List/RES-1'] = (request) => (reached ? reply(request) : 'drop');
  // A dropped request is recorded and runs the arrival checks too, so the wait inside openCart
  // ends although no reply came. The wait for the bill is switched off.
  await openCart([line('DOSA', 100, 2)], true, false);
  return () => {
    reached = true;
    // The flag is set first, because the notice makes the screen ask again. Run inside the zone,
    // the resulting changes reach the page through change detection.
    TestBed.inject(NgZone).run(() => TestBed.inject(ConnectionNotice).online());
  };
}

beforeEach(() => {
  answers = defaultAnswers();
  arrivalChecks = [];
  // The original is taken before the spy replaces it; calling create through the prototype
  // afterwards would call the spy itself.
  const create = ModalController.prototype.create;
  vi.spyOn(ModalController.prototype, 'create').mockImplementation(function (this: ModalController, options) {
    chooserParameters = options.componentProps;
    // Only the component is exchanged. The options of the cart screen, componentProps among them,
    // go on to the real create, so the modal opens and closes as usual.
    return create.call(this, { ...options, component: AddressBook });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Removed by hand so that an overlay a test left open cannot be found by the document-wide
  // lookups of the next one.
  document.querySelectorAll('ion-alert, ion-loading, ion-modal').forEach((overlay) => overlay.remove());
  fixture?.destroy();
  TestBed.resetTestingModule();
});

const page = () => document.querySelector('page-yourcart') as HTMLElement;
/** The texts of an element as a person reads them, one blank between the texts of its parts. */
function words(element: Element | null): string {
  if (!element) return '';
  // Visits the text nodes one by one because textContent would run neighbouring parts together:
  // name, price and quantity come out as "Dish Dosa ₹100.00 − 2 +". Runs of white space shrink to
  // one blank, and empty parts are left out.
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const part = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (part) parts.push(part);
  }
  return parts.join(' ');
}
const text = (selector: string) => words(document.querySelector(selector));

/** The bill rows as the customer reads them, label and amount. */
function billRows(): string[] {
  return [...page().querySelectorAll('.bill ion-item')].map(words);
}

/** The minus or plus control of a line. */
function quantityControl(position: number, which: 'less' | 'more'): HTMLElement {
  // position counts from 0 in the order of the lines on the page. In each line the first button is
  // minus and the second plus.
  const buttons = page().querySelectorAll('.line')[position].querySelectorAll<HTMLElement>('.quantity button');
  return buttons[which === 'less' ? 0 : 1];
}

function tap(label: string): void {
  // Matches the aria-label or the whole trimmed text and takes the first hit in the document,
  // whichever screen it is on.
  const button = [...document.querySelectorAll<HTMLElement>('ion-button, ion-item[button]')].find(
    (element) => element.getAttribute('aria-label') === label || element.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no control "${label}"`);
  button.click();
}

async function alertText(): Promise<string> {
  await vi.waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull());
  const alert = document.querySelector('ion-alert')!;
  // Joins title and subtitle with a colon, but subtitle and message with nothing between them.
  // That is why the confirmation is expected as "Order #ORD-1Your order has been confirmed".
  const shown = `${alert.querySelector('.alert-title')?.textContent ?? ''}: ${alert.querySelector('.alert-sub-title')?.textContent ?? ''}${alert.querySelector('.alert-message')?.textContent ?? ''}`;
  return shown.trim();
}

async function closeAlert(button = 'OK'): Promise<void> {
  const alert = document.querySelector('ion-alert')!;
  // Asked for before the click, so the dismissal cannot pass unnoticed.
  const dismissed = alert.onDidDismiss();
  // The label must match exactly, case included: most alerts here have "OK", the order
  // confirmation has "Ok".
  [...alert.querySelectorAll<HTMLElement>('.alert-button')].find((b) => b.textContent?.trim() === button)!.click();
  await dismissed;
  // Takes the element out of the document so that the next alertText waits for a new alert and
  // does not read this one again.
  alert.remove();
}

/** Waits until the server has answered `count` requests to an address ending in `name`. */
async function requestsTo(name: string, count = 1): Promise<Recorded[]> {
  // Waits for at least count requests since recorded was last emptied, so earlier ones count too.
  // For the second request of a kind pass 2, or clear recorded first.
  await vi.waitFor(() => expect(recorded.filter((r) => r.path.endsWith(name)).length).toBeGreaterThanOrEqual(count));
  // Lets the screen take the reply in before the test reads the page. It does not settle while a
  // reply is held back, so such a test must wait on something else.
  await fixture.whenStable();
  return recorded.filter((r) => r.path.endsWith(name));
}

/** Resolves once the server has answered a request to an address ending in `name`: the event, however long it takes. */
function answered(name: string): Promise<void> {
  return new Promise<void>((resolve) => {
    // Puts itself back on the list until a matching request is there, so the wait follows the
    // requests and has no time limit of its own.
    const check = () => (recorded.some((r) => r.path.endsWith(name)) ? resolve() : void arrivalChecks.push(check));
    // Looks at once, for a request that arrived before the call.
    check();
  });
}

async function applyCoupon(code: string): Promise<void> {
  const input = page().querySelector('ion-input') as HTMLIonInputElement;
  input.value = code;
  // Setting value from code does not make ion-input report typing, so the event the screen listens
  // to is sent by hand.
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: code } }));
  tap('Apply');
  await requestsTo('validate_coupon_code');
}

async function chooseAddress(record: AddressRecord): Promise<void> {
  // The button inside the address block exists only once an address is chosen, and its label is
  // then "Change".
  tap(page().querySelector('.address ion-button') ? 'Change' : 'Add Address');
  await vi.waitFor(() => expect(document.querySelector('ion-modal page-delivery')).not.toBeNull());
  const modal = document.querySelector('ion-modal')!;
  // Closes the chooser with the record as its result, as picking a row would.
  await modal.dismiss(record);
  await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
}

describe('the cart screen', () => {
  it('opens with the restaurant, the lines and the bill of the cart', async () => {
    await openCart(usualCart());
    expect(text('page-yourcart .restaurant')).toBe('Tiffora Kodambakkam');
    expect(page().querySelector<HTMLImageElement>('.restaurant img')!.src).toBe(`${base}/files/logo.png`);
    const lines = [...page().querySelectorAll('.line')].map(words);
    expect(lines).toEqual(['Dish Dosa ₹100.00 − 2 +', 'Dish Biryani ₹150.00 - Portion (Large) Note: less spicy − 1 +']);
    // Items are 2 × 100 + 150 = 350, packaging 2 × 5 = 10. GST is 5 % of both, 360 × 0.05 = 18,
    // which makes 378.
    expect(billRows()).toEqual(['Item Total ₹350.00', 'Packaging Charges ₹10.00', 'GST (5%) ₹18.00', 'To Pay ₹378.00']);
    expect(text('page-yourcart ion-footer .summary')).toBe('3 Items | ₹378.00');
    // openCart cleared the storage, so an empty text and not null shows that the screen itself
    // reset the address and the coupon on opening.
    expect(localStorage.getItem('cusaddressId')).toBe('');
    expect(localStorage.getItem('discountcode')).toBe('');
  });

  it('never takes a delivery charge that a later request has overtaken', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const charges: number[] = [];
    answers['get_delivery_charges'] = async (request) => {
      // push returns the new length, so only the first request sees 1 and is held; later ones are
      // answered with 30 at once.
      const first = charges.push(Number(request.form.get('subtotal'))) === 1;
      if (!first) return { body: '{"message":30}' };
      await held;
      return { body: '{"message":90}' };
    };
    await openCart([line('DOSA', 100, 2)]);
    // The charge asked on the first plus waits on the server; a second plus asks again and is answered.
    quantityControl(0, 'more').click();
    // The first request must have arrived before the second plus, or the two could reach the
    // server in the other order and the wrong one would be held.
    await vi.waitFor(() => expect(charges).toHaveLength(1));
    quantityControl(0, 'more').click();
    // The screen is not stable while a reply is held, so this waits on the bill itself.
    await vi.waitFor(() => expect(billRows()).toContain('Delivery Charges ₹30.00'));
    // Registered before the release, so it resolves when the held reply of 90 has been sent. Only
    // then does a bill still at 30 prove that the late reply was ignored.
    const staleSent = new Promise<void>((resolve) => arrivalChecks.push(resolve));
    release();
    await staleSent;
    await fixture.whenStable();
    expect(billRows()).toContain('Delivery Charges ₹30.00');
    expect(charges).toEqual([300, 400]);
  });

  it('changes one line at a time, recomputes at once and again with the delivery charge', async () => {
    // Both lines carry the same id at different prices, so a change made by id instead of by
    // position would hit the wrong line.
    await openCart([line('DOSA', 100, 1), line('DOSA', 130, 2)]);
    const counts = () => [...page().querySelectorAll('.line .count')].map((count) => count.textContent);
    quantityControl(1, 'less').click();
    await vi.waitFor(() => expect(counts()).toEqual(['1', '1']));
    // 100 + 130 = 230, with GST of 11.50. This is checked before the reply about the delivery
    // charge is awaited.
    expect(billRows()).toEqual(['Item Total ₹230.00', 'GST (5%) ₹11.50', 'To Pay ₹241.50']);
    // With no address chosen the charge is asked for distance 0, subtotal the item total.
    const [charge] = await requestsTo('get_delivery_charges');
    expect([...charge.form]).toEqual([
      ['distance', '0'],
      ['restaurant', 'RES-1'],
      ['subtotal', '230'],
    ]);
    // A minus on a quantity of 1 removes the line, so the ₹130 line moves up to position 0 and the
    // next minus takes it too.
    quantityControl(0, 'less').click();
    await vi.waitFor(() => expect(counts()).toEqual(['1']));
    expect(page().querySelector('.line .price')?.textContent).toBe('₹130.00');
    quantityControl(0, 'less').click();
    // One request for each of the three taps, the one that empties the cart included.
    await requestsTo('get_delivery_charges', 3);
    expect(page().querySelectorAll('.line')).toHaveLength(0);
    expect(text('page-yourcart ion-footer .summary')).toBe('0 Item | ₹0.00');
    page().querySelector<HTMLElement>('ion-footer ion-toolbar')!.click();
    expect(await alertText()).toBe('Alert: Please add any one item');
  });

  it('applies a fixed coupon, keeps it on a plus, and removes it', async () => {
    await openCart([line('DOSA', 100, 2)]);
    await applyCoupon('FLAT50');
    const [check] = await requestsTo('validate_coupon_code');
    // The cartitems value is compared with itself, so this pins the names and order of the fields;
    // its content is checked just below.
    expect([...check.form]).toEqual([
      ['coupon_code', 'FLAT50'],
      ['restaurant', 'RES-1'],
      ['order_total', '200'],
      ['cartitems', check.form.get('cartitems')],
      ['user', 'a@b.in'],
    ]);
    expect(JSON.parse(check.form.get('cartitems')!)).toMatchObject([{ id: 'DOSA', quantity: 2 }]);
    await vi.waitFor(() => expect(billRows()).toContain('Discount (FLAT50) −₹50.00'));
    // The discount comes off before GST: 200 − 50 = 150, GST 7.50, total 157.50.
    expect(billRows()).toEqual(['Item Total ₹200.00', 'GST (5%) ₹7.50', 'Discount (FLAT50) −₹50.00', 'To Pay ₹157.50']);
    expect(page().querySelector('.promo')).toBeNull();
    expect(localStorage.getItem('discountcode')).toBe('FLAT50');

    quantityControl(0, 'more').click();
    await requestsTo('get_delivery_charges');
    // The fixed discount stays 50 while the items grow: 300 − 50 = 250, GST 12.50, total 262.50.
    // The charge for distance 0 brings no amount, so there is no delivery row.
    expect(billRows()).toEqual([
      'Item Total ₹300.00',
      'GST (5%) ₹12.50',
      'Discount (FLAT50) −₹50.00',
      'To Pay ₹262.50',
    ]);

    page().querySelector<HTMLElement>('.bill ion-button[color="danger"]')!.click();
    await vi.waitFor(() => expect(page().querySelector('.promo')).not.toBeNull());
    expect(billRows()).toEqual(['Item Total ₹300.00', 'GST (5%) ₹15.00', 'To Pay ₹315.00']);
    expect(localStorage.getItem('discountcode')).toBe('');
    // A further change recomputes the bill, which shows that the removed coupon does not come back
    // with it.
    quantityControl(0, 'more').click();
    await requestsTo('get_delivery_charges', 2);
    expect(billRows()).toEqual(['Item Total ₹400.00', 'GST (5%) ₹20.00', 'To Pay ₹420.00']);
  });

  it('follows the total with a percentage coupon; shows a refusal and empties the field', async () => {
    await openCart([line('DOSA', 100, 2)]);
    await applyCoupon('OLD');
    expect(await alertText()).toBe('Alert: This coupon has expired.');
    await closeAlert();
    expect((page().querySelector('ion-input') as HTMLIonInputElement).value).toBe('');
    // The refused check is still in the list; without clearing it, applyCoupon would return before
    // the check of TEN had arrived.
    recorded.length = 0;
    await applyCoupon('TEN');
    await vi.waitFor(() => expect(billRows()).toContain('Discount (TEN) −₹20.00'));
    quantityControl(0, 'more').click();
    await requestsTo('get_delivery_charges');
    // Ten percent of the new item total: 300 gives 30, where 200 gave 20.
    expect(billRows()).toContain('Discount (TEN) −₹30.00');
  });

  it('keeps a coupon accepted before the restaurant arrived once it does', async () => {
    const restaurantArrives = await openCartWithoutRestaurant();
    await applyCoupon('FLAT50');
    await vi.waitFor(() => expect(billRows()).toContain('Discount (FLAT50) −₹50.00'));
    restaurantArrives();
    // GST can appear only now, since its rate comes with the restaurant. It is 5 % of 200 − 50, so
    // the coupon accepted earlier still counts.
    await vi.waitFor(() =>
      expect(billRows()).toEqual([
        'Item Total ₹200.00',
        'GST (5%) ₹7.50',
        'Discount (FLAT50) −₹50.00',
        'To Pay ₹157.50',
      ]),
    );
  });

  it('judges an address chosen before the restaurant arrived once it does', async () => {
    const restaurantArrives = await openCartWithoutRestaurant();
    await chooseAddress(far);
    restaurantArrives();
    // Nothing could be measured while the restaurant's position was unknown, so the refusal comes
    // with the restaurant and the choice is undone, on the page and in the storage.
    expect(await alertText()).toBe(
      'Alert: Sorry! your location is too far from the restaurant. Please pick another location or order from a nearby restaurant.',
    );
    expect(page().querySelector('.address')?.textContent).toContain('Add Address');
    expect(localStorage.getItem('cusaddressId')).toBe('');
  });

  it('goes to payment only with the charge of the chosen address, asking again for one that did not arrive', async () => {
    let chargeReached = false;
    const reply = defaultAnswers()['get_delivery_charges'];
    // Drops only requests with a real distance, so the charge of the chosen address is the one
    // that goes missing.
    answers['get_delivery_charges'] = (request) =>
      chargeReached || Number(request.form.get('distance')) === 0 ? reply(request) : 'drop';
    await openCart([line('DOSA', 100, 2)]);
    await chooseAddress(near);
    await requestsTo('get_delivery_charges');
    // The charge is still unknown, so this tap asks for it again instead of opening the payment
    // screen. That request is lost as well.
    page().querySelector<HTMLElement>('ion-footer ion-toolbar')!.click();
    await requestsTo('get_delivery_charges', 2);
    expect(document.querySelector('page-addpayment')).toBeNull();

    // The answer reads this variable on each request, so the next tap gets its charge and goes on
    // to payment.
    chargeReached = true;
    page().querySelector<HTMLElement>('ion-footer ion-toolbar')!.click();
    await vi.waitFor(() => expect(document.querySelector('page-addpayment')).not.toBeNull());
    expect(billRows()).toContain('Delivery Charges ₹30.00');
  });

  it('asks for a promo code before checking one', async () => {
    await openCart([line('DOSA', 100, 2)]);
    tap('Apply');
    expect(await alertText()).toBe('Alert: Please Enter Coupon Code');
    expect(recorded.filter((r) => r.path.endsWith('validate_coupon_code'))).toHaveLength(0);
  });

  it('refuses an address beyond the limit and charges delivery for one within it', async () => {
    await openCart([line('DOSA', 100, 2)]);
    await chooseAddress(far);
    expect(chooserParameters).toEqual({ item: [near, far], title: 'Choose a delivery address' });
    expect(await alertText()).toBe(
      'Alert: Sorry! your location is too far from the restaurant. Please pick another location or order from a nearby restaurant.',
    );
    // Ionic in jsdom leaves an alert opened as a modal closes unpresented; the journeys close it by its "OK".
    document.querySelector('ion-alert')!.remove();
    expect(page().querySelector('.address')?.textContent).toContain('Add Address');
    // A refused address must not lead to a request for its charge.
    expect(recorded.filter((r) => r.path.endsWith('get_delivery_charges'))).toHaveLength(0);

    await chooseAddress(near);
    const [charge] = await requestsTo('get_delivery_charges');
    // The expected distance comes from the app's own rule, so this checks which two points are
    // measured, not the formula.
    expect(Number(charge.form.get('distance'))).toBe(distance(13.05, 80.22, 13.06, 80.22));
    await vi.waitFor(() => expect(billRows()).toContain('Delivery Charges ₹30.00'));
    // The delivery charge is taxed as well: 200 + 30 = 230, GST 11.50, total 241.50.
    expect(billRows()).toEqual(['Item Total ₹200.00', 'GST (5%) ₹11.50', 'Delivery Charges ₹30.00', 'To Pay ₹241.50']);
    expect(text('page-yourcart .address')).toBe('Deliver To Home 1, ADDR-NEAR street Temple (landmark) Change');
  });

  it('runs the checkout checks in their order', async () => {
    // 2 × 70 = 140 is below the minimum of 150 from the start, yet the missing address is reported
    // first. That fixes the order of the two checks.
    await openCart([line('DOSA', 70, 2)]);
    page().querySelector<HTMLElement>('ion-footer ion-toolbar')!.click();
    expect(await alertText()).toBe('Alert: Please select address');
    await closeAlert();
    await chooseAddress(near);
    await requestsTo('get_delivery_charges');
    tap('PROCEED TO PAY');
    expect(await alertText()).toBe('Alert: The minimum order value should be ₹150');
    expect(localStorage.getItem('cusaddressId')).toBe('ADDR-NEAR');
  });

  it('sends a customer who is not signed in to the login screen, without a message', async () => {
    await openCart([line('DOSA', 100, 2)], false);
    // Cleared before each tap, so that each one has to set the address itself.
    location.hash = '';
    tap('Add Address');
    expect(location.hash).toBe('#/login');
    location.hash = '';
    page().querySelector<HTMLElement>('ion-footer ion-toolbar')!.click();
    expect(location.hash).toBe('#/login');
    await fixture.whenStable();
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('offers the slots of a time-based branch, with the closed notice for a closed day', async () => {
    // Set before the cart opens, because the screen asks for the week's timings only after it has
    // read the restaurant.
    answers['Restaurant%20List/RES-1'] = () => ({ body: JSON.stringify({ data: { ...restaurant, time_based: 1 } }) });
    await openCart([line('DOSA', 100, 2)]);
    await requestsTo('GetRestaurantOneWeekTimings');
    await vi.waitFor(() => expect(text('page-yourcart .closed')).toBe('* Sorry, Restaurant is closed'));
    const [dateChoice, timeChoice] = [...page().querySelectorAll('ion-select')] as HTMLIonSelectElement[];
    // No time can be picked while the closed day is selected.
    expect(timeChoice.disabled).toBe(true);
    await chooseAddress(near);
    await requestsTo('get_delivery_charges');
    // The order is large enough and has an address, so the missing slot is the only thing left to
    // refuse.
    tap('PROCEED TO PAY');
    expect(await alertText()).toBe('Alert: Please add Date & Time');
    await closeAlert();

    dateChoice.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2026-12-29' } }));
    await vi.waitFor(() => expect(page().querySelector('.closed')).toBeNull());
    expect(timeChoice.disabled).toBe(false);
    // Choosing an open day also picks its first slot.
    expect(timeChoice.value).toBe('12:00 pm - 12:30 pm');
  });
});

describe('checkout and the payment screen', () => {
  async function toPayment(cart = usualCart()): Promise<void> {
    await openCart(cart);
    await chooseAddress(near);
    await requestsTo('get_delivery_charges');
    // Payment opens only with the charge of the chosen address, so the tap has to wait until the
    // bill shows it.
    await vi.waitFor(() => expect(billRows()).toContain('Delivery Charges ₹30.00'));
    // Leaves in the list only what is sent from the tap onwards.
    recorded.length = 0;
    tap('PROCEED TO PAY');
    await vi.waitFor(() => expect(document.querySelector('page-addpayment')).not.toBeNull());
    await fixture.whenStable();
  }

  const confirm = () => document.querySelector<HTMLElement>('page-addpayment ion-footer ion-toolbar')!.click();

  it('posts the order record of the cart and the bill, then empties the cart and opens the order history', async () => {
    // The spy lets the real select run and only notes its calls. It sits on the prototype because
    // the app creates its own instance.
    const select = vi.spyOn(HomeTabs.prototype, 'select');
    await toPayment();
    expect(text('page-addpayment ion-radio')).toBe('Cash on Delivery');
    confirm();
    const [sent] = await requestsTo('insert_order');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    const record = JSON.parse(sent.body) as { orderdata: { orders: Record<string, unknown>[] }[] };
    const order = record.orderdata[0].orders[0];
    // Compares the whole list, so an added, missing or moved field fails the test.
    expect(Object.keys(order)).toEqual([
      'customer_name',
      'customer_phone',
      'customer_email',
      'order_status',
      'Address',
      'order_type',
      'date',
      'time',
      'delivery',
      'packing_cost',
      'payment_status',
      'restaurant',
      'payment_method',
      'sales_tax',
      'total_amount',
      'order_sub_total',
      'order_item',
      'discount',
      'discountId',
    ]);
    // The total is 350 + 10 + 30 + 19.50 = 409.50. Without a coupon, discountId still holds one
    // entry with an empty name.
    expect(order).toMatchObject({
      customer_name: 'Asha Rao',
      customer_phone: '9840000000',
      customer_email: 'a@b.in',
      order_status: 'Placed',
      Address: 'ADDR-NEAR',
      order_type: 'Delivery',
      delivery: 30,
      packing_cost: 10,
      payment_status: 'Pending',
      restaurant: 'RES-1',
      payment_method: 'Cash',
      // GST on 350 + 10 + 30 at 5 %: the amount, not the rate.
      sales_tax: 19.5,
      total_amount: 409.5,
      order_sub_total: 350,
      discount: 0,
      discountId: [{ name: '' }],
    });
    expect(order['time']).toMatch(/^\d{1,2}:\d\d [ap]m$/);
    // item_total is price times quantity and leaves the option out: BIRYANI stays at 150 with its
    // option of 30 listed under addons. special_instructions is present only on the line with a
    // note.
    expect(order['order_item']).toEqual([
      { item: 'DOSA', quantity: 2, price: 100, item_name: 'dish DOSA', item_total: 200, amount: 200, addons: [] },
      {
        item: 'BIRYANI',
        quantity: 1,
        price: 150,
        item_name: 'dish BIRYANI',
        item_total: 150,
        amount: 150,
        special_instructions: 'less spicy',
        addons: [
          {
            item: 'BIRYANI',
            item_name: 'dish BIRYANI',
            quantity: 1,
            options: 'Large',
            price: 30,
            add_ons: 'ADD-1',
            option_amount: 30,
          },
        ],
      },
    ]);

    expect(await alertText()).toBe('THANK YOU: Order #ORD-1Your order has been confirmed and will be dispatched soon.');
    expect(document.querySelector('page-addpayment')).toBeNull();
    expect(TestBed.inject(CartProvider).list).toEqual([]);
    // The stored copy must go too, or the ordered lines would be loaded again at the next start.
    expect(await TestBed.inject(DataStore).get('cartItems')).toBeNull();
    // The tab changes once the customer has closed the confirmation.
    await closeAlert('Ok');
    expect(select).toHaveBeenCalledWith(2);
  });

  it('sends a line of two at 150 with its option of 30, and the coupon with its discount', async () => {
    await openCart([
      line('BIRYANI', 150, 2, { Addon: [{ option_name: 'Raita', price: 30, add_on: 'ADD-2', addon_name: 'Sides' }] }),
    ]);
    await applyCoupon('FLAT50');
    await chooseAddress(near);
    await requestsTo('get_delivery_charges');
    await vi.waitFor(() => expect(billRows()).toContain('Delivery Charges ₹30.00'));
    tap('PROCEED TO PAY');
    await vi.waitFor(() => expect(document.querySelector('page-addpayment')).not.toBeNull());
    confirm();
    const [sent] = await requestsTo('insert_order');
    const order = (JSON.parse(sent.body) as { orderdata: { orders: Record<string, unknown>[] }[] }).orderdata[0]
      .orders[0];
    // The option follows the quantity of its line: price stays 30 for one, option_amount is 2 × 30
    // = 60. item_total is 2 × 150 = 300.
    expect(order['order_item']).toEqual([
      {
        item: 'BIRYANI',
        quantity: 2,
        price: 150,
        item_name: 'dish BIRYANI',
        item_total: 300,
        amount: 300,
        addons: [
          {
            item: 'BIRYANI',
            item_name: 'dish BIRYANI',
            quantity: 2,
            options: 'Raita',
            price: 30,
            add_ons: 'ADD-2',
            option_amount: 60,
          },
        ],
      },
    ]);
    // 300 + 30 − 50 = 280, of which 5 % is 14, so the total is 294.
    expect(order).toMatchObject({ discount: 50, discountId: [{ name: 'FLAT50' }], sales_tax: 14, total_amount: 294 });
  });

  it('shows the server refusal and keeps the cart, so the customer knows why', async () => {
    // The messages are encoded twice: _server_messages is a JSON text of a list whose entries are
    // JSON texts themselves.
    answers['insert_order'] = () => ({
      status: 417,
      body: JSON.stringify({
        _server_messages: JSON.stringify([
          JSON.stringify({ message: 'The slot 12:00 pm - 12:30 pm is no longer available.' }),
        ]),
      }),
    });
    await toPayment();
    confirm();
    expect(await alertText()).toBe('Alert: The slot 12:00 pm - 12:30 pm is no longer available.');
    expect(document.querySelector('page-addpayment')).not.toBeNull();
    expect(TestBed.inject(CartProvider).list).toHaveLength(2);
  });

  it('sends one order per tap, and the same key again after a lost reply', async () => {
    answers['insert_order'] = () => 'drop';
    const log = vi.spyOn(console, 'log');
    await toPayment();
    // Two taps in a row, before the first request can have been answered; only one may lead to an
    // order.
    confirm();
    confirm();
    await requestsTo('insert_order');
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('order failed', expect.anything()));
    // The failed attempt has ended once the loading overlay is gone, so the count below is final
    // and the next tap is accepted.
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    expect(recorded.filter((r) => r.path.endsWith('insert_order'))).toHaveLength(1);
    // A lost reply carries no refusal text, so no alert appears.
    expect(document.querySelector('ion-alert')).toBeNull();

    answers['insert_order'] = () => ({ body: '{"message":{"status":"Success","name":"ORD-1"}}' });
    confirm();
    const [first, second] = await requestsTo('insert_order', 2);
    // The order may have been placed although its reply was lost. The same key lets a server
    // recognise the repeat, which only holds if the body is unchanged as well.
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(second.body).toBe(first.body);
    expect(await alertText()).toMatch(/^THANK YOU/);
  });
});
