/*
 * Exercises the cart against a real data store, checking both the lines in memory and the copy
 * under `cartItems`. A test usually starts a cart, changes it synchronously, then reads the store;
 * that read queues behind the writes already issued, so it also serves as the wait. Restarts are
 * played by resetting the test module, which gives new instances over the same persisted data. The
 * store of the last test is shared through `lastStore`, so that its late writes cannot leak into
 * the next one.
 */
import { TestBed } from '@angular/core/testing';
import { DataStore } from '../platform/data-store';
import { CartProvider } from './cart';
import { OptionRecord, PreparedDish } from '../model/cart-item';

/**
 * Gives a fresh record per call, with `prices` and `minprice` equal to the base price. `extra` is
 * spread last and so overrides the defaults, as when a test raises `prices` by the cost of an
 * option.
 */
function dish(name: string, price: number, extra: Partial<PreparedDish> = {}): PreparedDish {
  const title = `dish ${name}`;
  return {
    name,
    item: title,
    price,
    packaging_cost: 5,
    veg: 1,
    non_veg: 0,
    id: name,
    title,
    prices: price,
    minprice: price,
    ...extra,
  };
}

const cheese: OptionRecord = { option_name: 'Cheese', price: 20, add_on: 'AO-1', addon_name: 'Toppings' };

/**
 * Undefined until the first cart starts, hence the optional call in `beforeEach`.
 */
let lastStore: DataStore | undefined;

/** Creates the cart over whatever `__mydb` holds and waits for its start-up load. */
async function startCart(): Promise<{ ngcart: CartProvider; store: DataStore }> {
  const store = (lastStore = TestBed.inject(DataStore));
  const ngcart = TestBed.inject(CartProvider);
  // Store operations complete in issue order, so this read completes after the load.
  await store.get('cartItems');
  return { ngcart, store };
}

/** Lets queued writes land, then starts a new app over the same store. */
async function restart(store: DataStore): Promise<{ ngcart: CartProvider; store: DataStore }> {
  await store.get('cartItems');
  // Drops the cart and store instances, so the next injection has to load the lines from what was
  // persisted.
  TestBed.resetTestingModule();
  return startCart();
}

describe('CartProvider', () => {
  beforeEach(async () => {
    // Writes the previous test left queued must land before the store is cleared.
    await lastStore?.get('cartItems');
    TestBed.resetTestingModule();
    // Runs before a `CartProvider` exists, so its start-up load finds an empty store.
    await TestBed.inject(DataStore).clear();
  });

  it('gives no units, totals or restaurant for an empty cart, and stores nothing on a fresh install', async () => {
    const { ngcart, store } = await startCart();
    const figures = [ngcart.getCartLength(), ngcart.getGrandTotal(), ngcart.package_cost(), ngcart.get_restaurantId()];
    expect(figures).toEqual([0, 0, 0, undefined]);
    // Null rather than an empty list: loading a cart on a fresh install must not write one.
    expect(await store.get('cartItems')).toBeNull();
  });

  it('adds lines and computes units, item total and packaging charges', async () => {
    const { ngcart, store } = await startCart();
    const d1 = dish('D1', 120, { packaging_cost: 10 });
    expect(ngcart.addItem(d1, 2, d1, '', 'R1')).toBe(true);
    expect(ngcart.addItem(dish('D2', 80), 1, dish('D2', 80), [], 'R1')).toBe(true);
    const figures = [ngcart.getCartLength(), ngcart.getGrandTotal(), ngcart.package_cost(), ngcart.get_restaurantId()];
    // Units are 2 + 1 = 3, dishes 2 × 120 + 1 × 80 = 320. Packaging is charged per unit, not per
    // line: 2 × 10 + 1 × 5 = 25.
    expect(figures).toEqual([3, 320, 25, 'R1']);
    expect(await store.get('cartItems')).toEqual(ngcart.getAllCartItems());
  });

  it.each([
    ['null', null],
    ['empty', ''],
  ])(
    'stores a line without add-ons with the empty text in Addon and without fields that have no value (image %s)',
    async (_, image) => {
      const { ngcart, store } = await startCart();
      const record = dish('D1', 100, { image });
      ngcart.addItem(record, 1, record, [], 'R1');
      const [line] = (await store.get('cartItems')) as Record<string, unknown>[];
      // Compares the names in order too. `image` is absent from the line for null and for the
      // empty text alike, though the record under `item` still has it.
      expect(Object.keys(line)).toEqual([
        'item',
        'Addon',
        'id',
        'title',
        'prices',
        'minprice',
        'quantity',
        'veg',
        'non_veg',
        'packaging_cost',
        'resturantId',
      ]);
      expect(line['Addon']).toBe('');
      expect(line['item']).toEqual(JSON.parse(JSON.stringify(record)));
    },
  );

  it("refuses another restaurant's dish, leaving the list and the stored copy unchanged", async () => {
    const { ngcart, store } = await startCart();
    ngcart.addItem(dish('A1', 100), 1, dish('A1', 100), '', 'RA');
    // `getAllCartItems` hands out the live list, so without a clone the check below would compare
    // the list with itself.
    const before = structuredClone(ngcart.getAllCartItems());
    expect(ngcart.addItem(dish('B1', 50), 1, dish('B1', 50), '', 'RB')).toBe(false);
    expect(ngcart.getAllCartItems()).toEqual(before);
    expect(await store.get('cartItems')).toEqual(before);
  });

  it('sets the quantity of the one line of a dish added without options', async () => {
    const { ngcart } = await startCart();
    const x = dish('X', 100);
    ngcart.addItem(x, 1, x, '', 'R1');
    ngcart.addItem(x, 3, x, '', 'R1');
    // The second call sets the quantity and does not add to it: 3, not 1 + 3 = 4.
    expect(ngcart.getAllCartItems().map((l) => [l.id, l.quantity])).toEqual([['X', 3]]);
  });

  it('gives a dish added twice with the same options two lines; without options it sets the first', async () => {
    const { ngcart } = await startCart();
    const x = dish('X', 120, { prices: 140, minprice: 140 });
    ngcart.addItem(x, 1, x, [cheese], 'R1');
    ngcart.addItem(x, 2, x, [cheese], 'R1');
    expect(ngcart.getAllCartItems().map((l) => l.quantity)).toEqual([1, 2]);
    // Without options the dish is matched by its id alone, so the first line goes from 1 to 5 even
    // though it carries cheese.
    ngcart.addItem(x, 5, x, '', 'R1');
    expect(ngcart.getAllCartItems().map((l) => l.quantity)).toEqual([5, 2]);
    // The option is already inside `prices` (120 + 20 = 140), so the total is 140 × (5 + 2) = 980
    // with nothing added for it.
    expect(ngcart.getGrandTotal()).toBe(140 * 7);
  });

  it('takes units off the right line and removes a line at 0', async () => {
    const { ngcart, store } = await startCart();
    const x = dish('X', 100);
    const y = dish('Y', 50);
    ngcart.addItem(x, 1, x, [cheese], 'R1');
    ngcart.addItem(x, 2, x, [cheese], 'R1');
    ngcart.addItem(y, 1, y, '', 'R1');

    // Both X lines share an id and the same options, so the line itself is passed to tell them
    // apart: the second drops from 2 to 1 and the first stays at 1.
    ngcart.removecartoneItemById(ngcart.list[1], 1);
    expect(ngcart.list.map((l) => [l.id, l.quantity])).toEqual([
      ['X', 1],
      ['X', 1],
      ['Y', 1],
    ]);

    // Taking one unit by dish id brings an X line from 1 to 0, which removes that line and leaves
    // the other.
    ngcart.removeoneItemById('X');
    expect(ngcart.list.map((l) => [l.id, l.quantity])).toEqual([
      ['X', 1],
      ['Y', 1],
    ]);

    // Index 1 is now Y, as one X line has gone; its quantity rises from 1 to 2.
    ngcart.addcartItem(ngcart.list[1], 1, ngcart.list[1], 1);
    ngcart.removeItemById('X');
    // An id that matches no line leaves the cart as it was.
    ngcart.removeoneItemById('unknown');
    expect(ngcart.list.map((l) => [l.id, l.quantity])).toEqual([['Y', 2]]);
    expect(await store.get('cartItems')).toEqual(ngcart.list);
  });

  // Each change, made to a cart of one plain line (A × 1) and one line with an option
  // (B × 2), leaves the stored copy equal to the lines in memory.
  it.each<[string, (ngcart: CartProvider, a: PreparedDish) => void]>([
    ['a new line', (ngcart) => ngcart.addItem(dish('C', 30), 1, dish('C', 30), '', 'R1')],
    ['the quantity of a plain line set again', (ngcart, a) => ngcart.addItem(a, 4, a, '', 'R1')],
    [
      'a second line of a dish with options',
      (ngcart) => ngcart.addItem(dish('B', 60), 1, dish('B', 60), [cheese], 'R1'),
    ],
    ['one more on a line', (ngcart) => ngcart.addcartItem(ngcart.list[1], 1, ngcart.list[1], 1)],
    ['one less on a line', (ngcart) => ngcart.removecartoneItemById(ngcart.list[1], 1)],
    ['one less by dish, down to none', (ngcart) => ngcart.removeoneItemById('A')],
    ['a line removed', (ngcart) => ngcart.removeItemById('B')],
    [
      'a dish re-added after its line went',
      (ngcart, a) => {
        ngcart.removeItemById('A');
        ngcart.addItem(a, 1, a, '', 'R1');
      },
    ],
    [
      'a quantity changed on the line, then kept',
      (ngcart) => {
        // `quantityPlus` changes memory only; `changecart` is what writes the new quantity to the
        // store.
        ngcart.quantityPlus(ngcart.list[0]);
        ngcart.changecart();
      },
    ],
    [
      // The adding screens keep showing the record they added and count on it again.
      'the added record changed afterwards by its screen',
      (ngcart, a) => {
        ngcart.addItem(a, 2, a, '', 'R1');
        // The record changes after `addItem` has returned, so a line still sharing that object
        // could drift from its stored copy.
        Object.assign(a, { count: 7, price: 999 });
      },
    ],
  ])('the stored copy equals memory after %s', async (_, change) => {
    const { ngcart, store } = await startCart();
    const a = dish('A', 100);
    ngcart.addItem(a, 1, a, '', 'R1');
    const b = dish('B', 60, { prices: 80, minprice: 80 });
    // The add order fixes the positions the cases above rely on: A is `list[0]` and B is
    // `list[1]`.
    ngcart.addItem(b, 2, b, [cheese], 'R1');
    change(ngcart, a);
    expect(await store.get('cartItems')).toEqual(ngcart.getAllCartItems());
  });

  it('empties the list object in memory and leaves the stored copy to the caller', async () => {
    const { ngcart, store } = await startCart();
    const held = ngcart.getAllCartItems();
    ngcart.addItem(dish('X', 100), 2, dish('X', 100), '', 'R1');
    // Cloned because `held` is the live list, which the next call empties in place.
    const stored = structuredClone(held);
    ngcart.emptyCart();
    expect(held).toBe(ngcart.getAllCartItems());
    expect(held).toEqual([]);
    // `emptyCart` does not touch the store; `CartActions.empty` removes the stored keys itself.
    expect(await store.get('cartItems')).toEqual(stored);
  });

  it('shows the lines last persisted after a restart, with quantities and options', async () => {
    const first = await startCart();
    const x = dish('X', 100, { note: 'less spicy', prices: 120, minprice: 120 });
    first.ngcart.addItem(x, 1, x, [cheese], 'R1');
    first.ngcart.addItem(dish('Y', 50), 4, dish('Y', 50), '', 'R1');
    first.ngcart.quantityPlus(first.ngcart.list[0]);
    first.ngcart.changecart();
    // Memory now has 3 of X while the stored line has 2, and the restart must show 2.
    first.ngcart.quantityPlus(first.ngcart.list[0]); // not persisted

    const { ngcart } = await restart(first.store);
    expect(ngcart.list.map((l) => [l.id, l.quantity, l.Addon, l.note])).toEqual([
      ['X', 2, [cheese], 'less spicy'],
      ['Y', 4, '', undefined],
    ]);
    expect(ngcart.getGrandTotal()).toBe(2 * 120 + 4 * 50);
  });

  it('drops lines added before the load completes and keeps the stored copy in step with memory', async () => {
    const first = await startCart();
    first.ngcart.addItem(dish('X', 100), 1, dish('X', 100), '', 'R1');
    await first.store.get('cartItems');
    TestBed.resetTestingModule();

    const store = (lastStore = TestBed.inject(DataStore));
    const ngcart = TestBed.inject(CartProvider);
    // Taken before the load ends: the loaded lines must appear in this same array, since holders
    // of the list would otherwise keep showing an old one.
    const held = ngcart.getAllCartItems();
    // Added while the load is still pending, so it goes in although the stored cart belongs to R1;
    // the load then puts X in its place.
    ngcart.addItem(dish('Z', 10), 1, dish('Z', 10), '', 'R9');
    await store.get('cartItems');
    expect(held.map((l) => l.id)).toEqual(['X']);
    expect(await store.get('cartItems')).toEqual(held);
  });

  it('keeps a cart emptied before the load completes empty, as its stored copy is', async () => {
    const first = await startCart();
    first.ngcart.addItem(dish('X', 100), 1, dish('X', 100), '', 'R1');
    await first.store.get('cartItems');
    TestBed.resetTestingModule();

    const store = (lastStore = TestBed.inject(DataStore));
    const ngcart = TestBed.inject(CartProvider);
    ngcart.emptyCart();
    // Issued after the load's read, which therefore still finds X; the cart must not bring that
    // line back once it has been emptied.
    void store.remove('cartItems');
    await store.get('cartItems');
    expect(ngcart.list).toEqual([]);
    expect(await store.get('cartItems')).toBeNull();
  });

  // Accepted by the load although it has no `veg`, `non_veg` or `packaging_cost`. The damaged
  // variants below break one field of it at a time, including a quantity of 0.
  const valid = {
    item: { name: 'X' },
    Addon: '',
    id: 'X',
    title: 'x',
    prices: 100,
    minprice: 100,
    quantity: 2,
    resturantId: 'R1',
  };
  it.each([
    ['a text', 'not a cart'],
    ['a number', 42],
    ['a record', { id: 'X', quantity: 1 }],
    ['a list of non-lines', [null, 7, 'X', []]],
    ['lines missing fields', [{ id: 'X' }, { ...valid, quantity: undefined }]],
    [
      'lines with wrong types',
      [
        { ...valid, prices: '100' },
        { ...valid, quantity: 0 },
        { ...valid, Addon: 'cheese' },
      ],
    ],
  ])('starts with an empty cart when the stored cart is %s', async (_shape, stored) => {
    // Stored before `startCart` creates the cart, so the start-up load is what meets the damaged
    // value.
    await TestBed.inject(DataStore).set('cartItems', stored);
    const { ngcart } = await startCart();
    expect([ngcart.list, ngcart.getCartLength(), ngcart.getGrandTotal(), ngcart.package_cost()]).toEqual([[], 0, 0, 0]);
    // The cart must stay usable after a bad load, so a first dish is still accepted.
    expect(ngcart.addItem(dish('A', 10), 1, dish('A', 10), '', 'R1')).toBe(true);
  });

  it('keeps the valid lines of a partly damaged stored cart', async () => {
    await TestBed.inject(DataStore).set('cartItems', [null, valid, { id: 'Y' }]);
    const { ngcart } = await startCart();
    expect(ngcart.list).toEqual([valid]);
    // Only the valid line counts: 2 × 100 = 200.
    expect(ngcart.getGrandTotal()).toBe(200);
    // The damaged lines are gone from the stored copy too, not only from memory.
    await vi.waitFor(async () => expect(await TestBed.inject(DataStore).get('cartItems')).toEqual([valid]));
  });
});
