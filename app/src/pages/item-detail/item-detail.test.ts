import { provideHttpClient, withFetch } from '@angular/common/http';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { IonNav } from '../../platform/ionic';
import { DataStore } from '../../platform/data-store';
import { CartProvider } from '../../providers/cart';
import { SETTINGS } from '../../providers/dbservice';
import type { CartItem } from '../../model/cart-item';
import type { DishRecord, MenuCategory, RestaurantSummary } from '../../model/wire/catalogue';
import { settings } from '../../settings';
import { ItemDetailPage } from './item-detail';

// The menu (its wide layout, as jsdom is no phone) with real Ionic in jsdom, over the records the feed leaves in the data
// store. The menu asks the server nothing: what it shows comes from the stores.

const here: RestaurantSummary = { name: 'RES-2', restaurant_name: 'tiffora', branch_name: 'Kodambakkam' };
const there: RestaurantSummary = { name: 'RES-1', restaurant_name: 'tiffora', branch_name: 'Valasaravakkam' };

const dish = (name: string, fields: Partial<DishRecord> = {}): DishRecord => ({
  name,
  item: `dish ${name}`,
  price: 100,
  veg: 1,
  non_veg: 0,
  packaging_cost: 0,
  addon: [],
  ...fields,
});
const dishes = [
  dish('PLAIN', { price: 40 }),
  // The server may send an empty discount as the text "0".
  dish('ZERO', { price: 60, discount_price: '0' as unknown as number, discount_percent: 0 }),
  dish('OFFER', { price: 120, discount_price: 99, discount_percent: 18 }),
];
const menu: MenuCategory[] = [{ name: 'CAT-1', category_name: 'tiffin', Items: dishes }];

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

let fixture: ComponentFixture<ItemDetailPage>;

async function openMenu(cart: CartItem[]): Promise<{ ngcart: CartProvider; store: DataStore }> {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      { provide: SETTINGS, useValue: { ...settings, serverBaseAddress: 'http://127.0.0.1:9' } },
      { provide: IonNav, useValue: { push: () => Promise.resolve(true) } },
    ],
  });
  const store = TestBed.inject(DataStore);
  await store.clear();
  await Promise.all([
    store.set('selectres', here),
    store.set('recommeded', [dishes[2]]),
    store.set('selectmenu', menu),
    store.set('cartItems', cart),
    store.set('resturant', cart.length ? there : null),
  ]);
  const ngcart = TestBed.inject(CartProvider);
  await store.get('cartItems');
  fixture = TestBed.createComponent(ItemDetailPage);
  fixture.autoDetectChanges();
  // Outside a navigation stack nothing tells the screen it is entered: the test does.
  fixture.componentInstance.ionViewWillEnter();
  // The screen reads three keys one after another; store operations complete in the order
  // they are asked, so three reads of ours, each asked after the one before, end after its.
  for (let read = 0; read < 3; read++) await store.get('selectmenu');
  await vi.waitFor(() => expect(rows()).toHaveLength(dishes.length));
  return { ngcart, store };
}

/** The category rows as drawn now; the stores answer outside Angular's zone, so the test draws first. */
function rows(): Element[] {
  fixture.detectChanges();
  return [...document.querySelectorAll('.menu-rows .dish-row')];
}
const row = (name: string) => rows().find((element) => element.querySelector('h3')?.textContent?.trim() === name)!;
/** The texts of an element as a person reads them, one blank between the texts of its parts. */
function words(element: Element | null | undefined): string {
  if (!element) return '';
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const part = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (part) parts.push(part);
  }
  return parts.join(' ');
}

async function answerAlert(button: string): Promise<string> {
  await vi.waitFor(() => expect(document.querySelector('ion-alert .alert-button')).not.toBeNull());
  const alert = document.querySelector('ion-alert')!;
  const message = words(alert.querySelector('.alert-message'));
  const dismissed = alert.onDidDismiss();
  [...alert.querySelectorAll<HTMLElement>('.alert-button')].find((b) => b.textContent?.trim() === button)!.click();
  await dismissed;
  alert.remove();
  return message;
}

afterEach(() => {
  document.querySelectorAll('ion-alert').forEach((overlay) => overlay.remove());
  fixture?.destroy();
  TestBed.resetTestingModule();
});

describe('the menu', () => {
  it('shows each price as the cart charges it: a discount price of 0 is no discount', async () => {
    await openMenu([]);
    expect(words(row('Dish Plain').querySelector('.prices'))).toBe('₹40');
    expect(words(row('Dish Zero').querySelector('.prices'))).toBe('₹60');
    expect(row('Dish Zero').querySelector('.discount-badge')).toBeNull();
    expect(words(row('Dish Offer').querySelector('.prices'))).toBe('₹120 ₹99');
    expect(row('Dish Offer').querySelector('s')?.textContent).toBe('₹120');
    expect(words(row('Dish Offer').querySelector('.discount-badge'))).toBe('18%');
    const card = document.querySelector('.recommended-grid dish-card');
    expect(words(card?.querySelector('.discount'))).toBe('18%');
    expect(words(card?.querySelector('dish-price'))).toBe('₹120 ₹99');
  });

  it('adds at the price shown, and the row follows the cart', async () => {
    const { ngcart } = await openMenu([]);
    row('Dish Zero').querySelector<HTMLElement>('button[aria-label="Add dish ZERO"]')!.click();
    await vi.waitFor(() => expect(words(row('Dish Zero').querySelector('.count'))).toBe('1'));
    expect(ngcart.list.map((line) => [line.id, line.prices, line.quantity])).toEqual([['ZERO', 60, 1]]);
    row('Dish Zero').querySelector<HTMLElement>('button[aria-label="One more dish ZERO"]')!.click();
    await vi.waitFor(() => expect(words(row('Dish Zero').querySelector('.count'))).toBe('2'));
    // Emptied elsewhere (an order, a logout): the row shows the cart as it is.
    ngcart.emptyCart();
    await vi.waitFor(() => expect(row('Dish Zero').querySelector('button.add')).not.toBeNull());
  });

  it('asks before replacing the cart of another branch: "No" keeps it, "Yes" leaves only the new dish', async () => {
    const { ngcart, store } = await openMenu([otherLine]);
    const add = () => row('Dish Plain').querySelector<HTMLElement>('button[aria-label="Add dish PLAIN"]')!.click();
    add();
    expect(await answerAlert('No')).toBe(
      'Your cart contains dishes from tiffora,Valasaravakkam. ' +
        'Do you want to discard the selection and add dishes from tiffora,Kodambakkam',
    );
    expect(ngcart.list.map((line) => [line.id, line.quantity])).toEqual([['FAR', 2]]);
    expect(row('Dish Plain').querySelector('button.add')).not.toBeNull();

    add();
    await answerAlert('Yes');
    expect(ngcart.list.map((line) => [line.id, line.quantity, line.resturantId])).toEqual([['PLAIN', 1, 'RES-2']]);
    await vi.waitFor(async () => expect(await store.get('resturant')).toEqual(here));
    expect(await store.get('cartItems')).toEqual(ngcart.list);
    await vi.waitFor(() => expect(words(row('Dish Plain').querySelector('.count'))).toBe('1'));
  });
});
