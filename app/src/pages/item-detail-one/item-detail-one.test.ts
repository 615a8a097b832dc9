/*
 * Drives the single item screen through its DOM and checks the cart that results. `openDish` seeds
 * the data store, builds `Stack`, waits for `Opener` to be drawn and pushes the screen with the
 * dish and restaurant. The tests then tap options, add, and answer alerts by clicking the drawn
 * elements, and read back the footer text and the cart lines. `fixture` and `ngcart` are shared
 * and set by `openDish`, so it must run before the helpers that read the screen or cart;
 * `afterEach` tears the stack down again.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { Component, inject } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { IonApp, IonContent, provideIonicAngular } from '@ionic/angular/standalone';
import { IonNav } from '../../platform/ionic';
import { DataStore } from '../../platform/data-store';
import { CartProvider } from '../../providers/cart';
import { SETTINGS } from '../../providers/dbservice';
import type { CartItem } from '../../model/cart-item';
import type { AddonGroup, DishRecord, RestaurantSummary } from '../../model/wire/catalogue';
import { settings } from '../../settings';
import { ItemDetailOnePage } from './item-detail-one';

// The single item screen pushed over a menu stand-in on a real Ionic stack in jsdom. It asks the
// server nothing: its dish comes as a parameter and its add goes to the cart store.

const here: RestaurantSummary = { name: 'RES-2', restaurant_name: 'tiffora', branch_name: 'Kodambakkam' };
const there: RestaurantSummary = { name: 'RES-1', restaurant_name: 'dosa hut', branch_name: 'Valasaravakkam' };

/**
 * Each option's `add_on` joins group and option name, so "Lemon rice" in "Rice" gets "Rice-Lemon
 * rice". Without the last argument the group carries no limit.
 */
const group = (
  add_on_name: string,
  allow_multiple: string,
  is_required: string,
  options: [string, number][],
  maximum_allowed_options?: number,
): AddonGroup => ({
  add_on_name,
  allow_multiple,
  is_required,
  maximum_allowed_options,
  options: options.map(([option_name, price]) => ({ option_name, price, add_on: `${add_on_name}-${option_name}` })),
});
/**
 * The given fields are spread last and so win over the defaults. The base price of 100 underlies
 * the totals expected below.
 */
const dish = (fields: Partial<DishRecord>): DishRecord => ({
  name: 'MEALS',
  item: 'Mini Meals',
  price: 100,
  veg: 1,
  non_veg: 0,
  packaging_cost: 0,
  addon: [],
  ...fields,
});

/**
 * Belongs to `there`, while the screen adds for `here`; that difference is what brings up the
 * replace question.
 */
const otherLine: CartItem = {
  item: { name: 'FAR', item: 'far dish', price: 50 },
  Addon: '',
  id: 'FAR',
  title: 'far dish',
  prices: 50,
  minprice: 50,
  quantity: 2,
  resturantId: there.name,
};

/** Where the screen is pushed from, as the menu pushes it. */
@Component({ selector: 'page-opener', template: '<ion-content>menu</ion-content>', imports: [IonContent] })
class Opener {
  readonly nav = inject(IonNav);
}

@Component({
  template: '<ion-app><ion-nav [root]="root"></ion-nav></ion-app>',
  imports: [IonApp, IonNav],
})
class Stack {
  readonly root = Opener;
}

let fixture: ComponentFixture<Stack>;
let ngcart: CartProvider;
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 20_000 });

async function openDish(record: DishRecord, cart: CartItem[] = []): Promise<void> {
  // `useSetInputAPI` makes Ionic hand the push parameters over through Angular's `setInput`, which
  // the screen's signal inputs need.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      { provide: SETTINGS, useValue: { ...settings, serverBaseAddress: 'http://127.0.0.1:9' } },
    ],
  });
  const store = TestBed.inject(DataStore);
  await store.clear();
  // Seeded before the cart provider is first injected, so it starts from these lines. The stored
  // restaurant is the one the replace question names, hence `there` only with a filled cart.
  await Promise.all([store.set('cartItems', cart), store.set('resturant', cart.length ? there : null)]);
  ngcart = TestBed.inject(CartProvider);
  // The value is not used: store operations complete in the order they are asked, so this wait
  // also covers reads queued before it.
  await store.get('cartItems');
  fixture = TestBed.createComponent(Stack);
  fixture.autoDetectChanges();
  await eventually(() => expect(document.querySelector('page-opener')).not.toBeNull());
  const nav = document.querySelector('ion-nav')!;
  // The keys must match the screen's two required inputs. The screen writes its count and choices
  // into this record, so each test builds its own.
  await nav.push(ItemDetailOnePage, { list: record, resturantname: here });
  await eventually(() => expect(screen()).not.toBeNull());
}

/**
 * Null before the push and again after the pop, so it serves to wait for both opening and closing.
 */
const screen = () => document.querySelector('page-item-detail-one');
function footerTotal(): string {
  fixture.detectChanges();
  return screen()!.querySelector('.total')!.textContent!.trim();
}
function option(groupName: string, optionName: string): HTMLElement {
  const section = [...screen()!.querySelectorAll('section.addon-group')].find(
    (element) => element.querySelector('h2')?.textContent?.trim() === groupName,
  )!;
  return [...section.querySelectorAll<HTMLElement>('ion-radio, ion-checkbox')].find(
    (element) => element.querySelector('.option-name')?.textContent?.trim() === optionName,
  )!;
}
async function tapOption(groupName: string, optionName: string): Promise<void> {
  option(groupName, optionName).click();
  await fixture.whenStable();
}
function addItem(): void {
  (screen()!.querySelector('button.add-item') as HTMLElement).click();
}

async function answerAlert(button: string): Promise<string> {
  // Waits for a button, not just for the alert element, which can be in the document before its
  // content is drawn.
  await eventually(() => expect(document.querySelector('ion-alert .alert-button')).not.toBeNull());
  const alert = document.querySelector('ion-alert')!;
  // Absent or empty parts are dropped before joining, so no stray colon appears.
  const shown = [
    alert.querySelector('.alert-title'),
    alert.querySelector('.alert-sub-title'),
    alert.querySelector('.alert-message'),
  ]
    .map((part) => part?.textContent?.trim())
    .filter(Boolean)
    .join(': ');
  // Asked for before the click, because the promise only resolves on a dismissal that comes after
  // it.
  const dismissed = alert.onDidDismiss();
  [...alert.querySelectorAll<HTMLElement>('.alert-button')].find((b) => b.textContent?.trim() === button)!.click();
  await dismissed;
  // A leftover alert would satisfy the next wait for an alert button at once.
  alert.remove();
  return shown;
}

afterEach(() => {
  // Alerts sit outside the fixture's own tree, so destroying it would leave one behind when a test
  // stops halfway.
  document.querySelectorAll('ion-alert').forEach((overlay) => overlay.remove());
  fixture?.destroy();
  TestBed.resetTestingModule();
});

describe('single item screen', { timeout: 60_000 }, () => {
  const meals = () =>
    dish({
      addon: [
        group('Rice', 'Single', 'Yes', [
          ['White rice', 0],
          ['Lemon rice', 10],
        ]),
        group('Extras', 'Multiple', 'No', [
          ['Papad', 20],
          ['Curd', 30],
        ]),
        // Neither kind: not shown, never counted.
        group('Hidden', 'Other', 'Yes', [['Ghost', 99]]),
      ],
    });

  it('asks for the required choice, prices the chosen options and adds one line with them', async () => {
    await openDish(meals());
    expect([...screen()!.querySelectorAll('section.addon-group h2')].map((h) => h.textContent?.trim())).toEqual([
      'Rice',
      'Extras',
    ]);
    expect(footerTotal()).toBe('Total ₹ 100');
    addItem();
    expect(await answerAlert('OK')).toBe('Alert: Minimum of 1 addons should be added.');
    // A refused add returns before the pop, so the choices can still be corrected.
    expect(screen()).not.toBeNull();

    await tapOption('Rice', 'Lemon rice');
    await tapOption('Extras', 'Papad');
    await tapOption('Extras', 'Curd');
    // 100 for the dish, plus 10, 20 and 30.
    expect(footerTotal()).toBe('Total ₹ 160');
    // Another rice replaces the first, and its price with it.
    await tapOption('Rice', 'White rice');
    expect(footerTotal()).toBe('Total ₹ 150');
    await tapOption('Extras', 'Papad');
    // The second tap unticks Papad: 100 + 0 + 30.
    expect(footerTotal()).toBe('Total ₹ 130');

    addItem();
    // The pop follows the awaited cart change, so once the screen is gone the cart can be read.
    await eventually(() => expect(screen()).toBeNull());
    expect(ngcart.getAllCartItems()).toHaveLength(1);
    const [line] = ngcart.getAllCartItems();
    expect({ prices: line.prices, quantity: line.quantity, resturantId: line.resturantId }).toEqual({
      prices: 130,
      quantity: 1,
      resturantId: here.name,
    });
    // Options come in the order of their groups, not of the taps: White rice was tapped after
    // Curd.
    expect(
      (line.Addon as { option_name: string; addon_name: string }[]).map((o) => [o.addon_name, o.option_name]),
    ).toEqual([
      ['Rice', 'White rice'],
      ['Extras', 'Curd'],
    ]);
  });

  it('refuses more options than a required group allows, naming the limit and the group', async () => {
    await openDish(
      dish({
        addon: [
          group(
            'Toppings',
            'Multiple',
            'Yes',
            [
              ['Ghee', 5],
              ['Podi', 5],
              ['Onion', 5],
            ],
            2,
          ),
        ],
      }),
    );
    // All three taps are accepted; the limit of 2 is checked only on adding.
    for (const name of ['Ghee', 'Podi', 'Onion']) await tapOption('Toppings', name);
    addItem();
    expect(await answerAlert('OK')).toBe('Alert: Only 2 options can be selected for Toppings');
    expect(ngcart.getAllCartItems()).toHaveLength(0);
    await tapOption('Toppings', 'Onion');
    addItem();
    await eventually(() => expect(screen()).toBeNull());
    // With Onion unticked, two options of 5 remain on the 100.
    expect(ngcart.getAllCartItems().map((l) => l.prices)).toEqual([110]);
  });

  it('prices options on the discount price', async () => {
    // The discount price of 80 replaces the 100 as the base, so Large gives 80 + 10.
    await openDish(
      dish({ discount_price: 80, discount_percent: 20, addon: [group('Size', 'Single', 'Yes', [['Large', 10]])] }),
    );
    await tapOption('Size', 'Large');
    expect(footerTotal()).toBe('Total ₹ 90');
  });

  // Each expected row is restaurant, quantity and unit price, so three dishes at 100 + 10 show
  // 110, not 330.
  it.each([
    { answer: 'Yes', cart: [[here.name, 3, 110]] },
    { answer: 'No', cart: [[there.name, 2, 50]] },
  ])(
    'with another restaurant in the cart, "$answer" to the replace question gives its cart and closes',
    async ({ answer, cart }) => {
      await openDish(dish({ addon: [group('Size', 'Single', 'Yes', [['Large', 10]])] }), [otherLine]);
      await tapOption('Size', 'Large');
      // The dish is not in the cart, so its quantity starts at 1 and two taps make it 3.
      for (let tap = 0; tap < 2; tap++)
        (screen()!.querySelector('button[aria-label="One more Mini Meals"]') as HTMLElement).click();
      addItem();
      expect(await answerAlert(answer)).toBe(
        'Replace cart item?: Your cart contains dishes from dosa hut. Do you want to discard the selection and add dishes fromtiffora',
      );
      await eventually(() => expect(screen()).toBeNull());
      expect(ngcart.getAllCartItems().map((l) => [l.resturantId, l.quantity, l.prices])).toEqual(cart);
    },
  );
});
