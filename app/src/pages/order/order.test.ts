/*
 * Checks that paging and refreshing stay consistent when replies arrive out of order. The server
 * handler parks each order-list request in `pageRequests`, and the test releases them one by one
 * through `answer`, which lets it overtake a slow page with a refresh. Scrolling and pulling are
 * simulated by dispatching Ionic's own events on the elements, and results are read from the drawn
 * cards.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { IonApp, provideIonicAngular } from '@ionic/angular/standalone';
import { IonNav } from '../../platform/ionic';
import { SETTINGS } from '../../providers/dbservice';
import { HomeTabs } from '../../providers/home-tabs';
import type { OrderSummary } from '../../model/wire/orders';
import { settings } from '../../settings';
import { Order } from './order';
import { type LocalServer, startLocalServer } from '../../testing/local-server';

// The order history on a real Ionic stack in jsdom, against a local server that records each
// page asked for and answers it when the test lets it go.

interface PageRequest {
  start: number;
  /** Sends the page; until then the request waits, as on a slow network. */
  answer(orders: OrderSummary[]): void;
  /**
   * Resolves when the server has sent the reply, which is earlier than the app having taken it in.
   */
  answered: Promise<void>;
}

const pageRequests: PageRequest[] = [];
let server: LocalServer;
let base: string;

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      if (!(req.url ?? '').endsWith('.order_list')) {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end('{}');
        return;
      }
      // A promise runs its executor at once, so this variable holds the resolver before the entry
      // is pushed; the `!` tells the type checker so.
      let answered!: () => void;
      pageRequests.push({
        start: Number(new URLSearchParams(body).get('limit_start')),
        answered: new Promise<void>((resolve) => (answered = resolve)),
        answer: (orders) => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ message: orders }), answered);
        },
      });
    });
  });
  base = server.base;
});

afterAll(() => server.close());

@Component({
  template: '<ion-app><ion-nav [root]="root"></ion-nav></ion-app>',
  imports: [IonApp, IonNav],
})
class Stack {
  readonly root = Order;
}

const order = (name: string): OrderSummary => ({
  name,
  restaurant: 'RES-1',
  status: 'Placed',
  type: 'Delivery',
  order_date: '2026-12-24',
  order_time: '12:00 pm',
  total_amount: 100,
  order_subtotal: 90,
  vat: 10,
  packing_cost: 0,
  delivery: 0,
  discount: 0,
  Items: [],
});
/**
 * Numbers from 1: `orders('OLD', 2)` gives OLD-1 and OLD-2.
 */
const orders = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => order(`${prefix}-${i + 1}`));

let fixture: ComponentFixture<Stack>;

/** The page request asked for as the `count`th, once it has arrived. */
async function pageRequest(count: number): Promise<PageRequest> {
  // Accepts more requests than asked for, since a later one may already be in; `count` is 1-based,
  // so 2 reads index 1.
  await vi.waitFor(() => expect(pageRequests.length).toBeGreaterThanOrEqual(count), { timeout: 20_000 });
  return pageRequests[count - 1];
}

function shownOrders(): string[] {
  // Draws pending changes first, so polling with this function sees the current list.
  fixture.detectChanges();
  return [...document.querySelectorAll('page-order .order-number')].map((number) => number.textContent!.trim());
}

async function openHistory(): Promise<void> {
  localStorage.clear();
  // The history sends this value as the customer's name with its first request, so it must be
  // stored before the screen is created.
  localStorage.setItem('CustomerId', 'a@b.in');
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      { provide: SETTINGS, useValue: { ...settings, serverBaseAddress: base } },
    ],
  });
  // `ionViewWillEnter` returns at once unless the Orders tab is showing; without this line no page
  // would be asked for.
  TestBed.inject(HomeTabs).selected.set('orders');
  fixture = TestBed.createComponent(Stack);
  fixture.autoDetectChanges();
}

afterEach(() => {
  // Lets the next test count its requests from 1 again.
  pageRequests.length = 0;
  fixture?.destroy();
  TestBed.resetTestingModule();
});

describe('order history', { timeout: 60_000 }, () => {
  it('drops a page asked for before a refresh when its reply comes after the refreshed first page', async () => {
    await openHistory();
    const first = await pageRequest(1);
    first.answer(orders('OLD', 10));
    await first.answered;
    // `doInfinite` asks for a further page only after one has been taken in, so the ten cards must
    // show before the scroll event is sent.
    await vi.waitFor(() => expect(shownOrders()).toHaveLength(10));

    // The end of the list asks for the next page, which is slow to come.
    document.querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
    const second = await pageRequest(2);
    expect(second.start).toBe(10);

    document.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    const refreshed = await pageRequest(3);
    expect(refreshed.start).toBe(0);
    // The refresh empties the list at once, before its reply arrives.
    expect(shownOrders()).toEqual([]);
    refreshed.answer(orders('NEW', 10));
    await refreshed.answered;
    await vi.waitFor(() => expect(shownOrders()).toHaveLength(10));

    // This request was made before the restart, so the `listGeneration` it captured no longer
    // matches and its ten orders are dropped.
    second.answer(orders('OLD-PAGE-2', 10));
    await second.answered;
    // Gives the app time to handle the late reply; checked sooner, the list could look right
    // merely because nothing had arrived.
    await fixture.whenStable();
    expect(shownOrders()).toEqual(orders('NEW', 10).map((o) => `#${o.name}`));
    // The list goes on from the refreshed first page.
    document.querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
    // The refresh put `pageNo` back to 0, so the next offset is 0 + 10. Had it kept the 10 from
    // the earlier scroll, this would be 20.
    expect((await pageRequest(4)).start).toBe(10);
  });
});
