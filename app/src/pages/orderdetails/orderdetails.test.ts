/*
 * Follows an order from the history card into its details, then changes it either by an event
 * pushed from the server or by a cancellation. `openDetails` builds the app and taps the card,
 * `confirmCancellation` answers the question, and the cases then compare the status chip, the
 * button and the recorded requests. Ordinary requests go to `recorded` while event streams stay
 * open in `streams`. A cancellation case must set `cancellationAnswer` before it confirms, because
 * the handler reads it when the request arrives.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { IonApp, provideIonicAngular } from '@ionic/angular/standalone';
import { IonNav } from '../../platform/ionic';
import { EventSource } from 'eventsource';
import { type ServerResponse } from 'node:http';
import { EVENT_SOURCE, ORDER_EVENTS_SETTINGS } from '../../platform/order-events';
import { SETTINGS } from '../../providers/dbservice';
import { HomeTabs } from '../../providers/home-tabs';
import type { OrderSummary } from '../../model/wire/orders';
import { settings } from '../../settings';
import { Order } from '../order/order';
import { type LocalServer, startLocalServer } from '../../testing/local-server';

// An order's details opened from the order history, on a real Ionic stack in jsdom, against a
// local server that records each request as it arrives and answers as the protocol does.

interface Recorded {
  path: string;
  body: string;
}
/**
 * A missing `status` is sent as 200.
 */
type Answer = { status?: number; body: string };

const recorded: Recorded[] = [];
/** The order streams the app holds open, newest last. */
const streams: ServerResponse[] = [];
/** The answer to the cancellation, as the case needs it. */
let cancellationAnswer: Answer;
let server: LocalServer;
let base: string;

const placed: OrderSummary = {
  name: 'ORD-7',
  restaurant: 'RES-1',
  status: 'Placed',
  type: 'Delivery',
  order_date: '2026-12-24',
  order_time: '12:00 pm',
  total_amount: 210,
  order_subtotal: 200,
  vat: 10,
  packing_cost: 0,
  delivery: 0,
  discount: 0,
  Items: [],
};
const restaurant = { name: 'RES-1', restaurant_name: 'tiffora', branch_name: 'kodambakkam', restaurant_logo: '' };

/**
 * Paths are matched by their endings, and one that matches none gets a 404 with an empty object.
 */
function answerFor(path: string): Answer {
  // Serialised afresh for each request, so status changes the app makes to its own copy never
  // reach `placed` and each case starts from "Placed".
  if (path.endsWith('.order_list')) return { body: JSON.stringify({ message: [placed] }) };
  // The request path is not decoded by the server, so the space is matched as `%20`.
  if (path.endsWith('Restaurant%20List/RES-1')) return { body: JSON.stringify({ data: restaurant }) };
  if (path.endsWith('.update_order_status')) return cancellationAnswer;
  return { status: 404, body: '{}' };
}

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0];
      // Handled before the recording below, so streams do not appear in `recorded`.
      if (path.endsWith('.order_events')) {
        res.writeHead(200, { 'Content-Type': 'text/event-stream', Connection: 'close' });
        // The blank line ends the event; without it the client would go on waiting for more
        // fields. The response is deliberately not ended, so later events can be written to it.
        res.write('id: 1\nevent: ready\ndata: {}\n\n');
        streams.push(res);
        // Drops the stream when its connection closes, so the length of `streams` counts only
        // those still open.
        res.on('close', () => streams.splice(streams.indexOf(res), 1));
        return;
      }
      recorded.push({ path, body });
      const answer = answerFor(path);
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(answer.body);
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

let fixture: ComponentFixture<Stack>;

/** Waits, however long a busy machine takes, for what the screens show next. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 20_000 });
const requestsTo = (name: string) => recorded.filter((request) => request.path.endsWith(name));

/**
 * Runs change detection before looking, so a check repeated by `eventually` sees the latest state.
 */
function shown(selector: string): Element | null {
  fixture.detectChanges();
  return document.querySelector(selector);
}
/**
 * Reads the page as last drawn, without change detection of its own, so call `shown` first. Gives
 * undefined when the button is absent.
 */
const cancelButton = () =>
  [...document.querySelectorAll('page-orderdetails ion-button')].find((b) => b.textContent?.trim() === 'Cancel Order');

/**
 * Resolves with the details open on "Order Placed" and one restaurant request recorded. The event
 * source is null unless `withStream` is true.
 */
async function openDetails(withStream = false): Promise<void> {
  localStorage.clear();
  localStorage.setItem('CustomerId', 'a@b.in');
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      { provide: SETTINGS, useValue: { ...settings, serverBaseAddress: base } },
      { provide: ORDER_EVENTS_SETTINGS, useValue: { serverBaseAddress: base } },
      // jsdom has no EventSource of its own.
      { provide: EVENT_SOURCE, useValue: withStream ? EventSource : null },
    ],
  });
  // The history loads nothing while another tab is showing, so the tab is selected before the
  // screens are created.
  TestBed.inject(HomeTabs).selected.set('orders');
  fixture = TestBed.createComponent(Stack);
  fixture.autoDetectChanges();
  await eventually(() => expect(shown('page-order button.order-card')).not.toBeNull());
  (shown('page-order button.order-card') as HTMLElement).click();
  await eventually(() => expect(shown('page-orderdetails .status-chip')?.textContent?.trim()).toBe('Order Placed'));
  // Waiting for this request fixes the count at one, which lets a later case tell a second opening
  // by a count of two.
  await eventually(() => expect(requestsTo('Restaurant%20List/RES-1')).toHaveLength(1));
}

/** Taps "Cancel Order" and answers the question with its "Ok" button, as the customer does. */
async function confirmCancellation(): Promise<void> {
  (cancelButton() as HTMLElement).click();
  await eventually(() => expect(document.querySelector('ion-alert .alert-button')).not.toBeNull());
  const alert = document.querySelector('ion-alert')!;
  expect(alert.querySelector('.alert-message')?.textContent).toBe('Do You Wish to Cancel this order?');
  // Taken before the tap, because the promise settles on the coming dismissal and one asked for
  // afterwards could miss it.
  const dismissed = alert.onDidDismiss();
  [...alert.querySelectorAll<HTMLElement>('.alert-button')].find((b) => b.textContent?.trim() === 'Ok')!.click();
  await dismissed;
  // Makes sure a second call finds its own alert and not this answered one.
  alert.remove();
}

beforeEach(() => {
  recorded.length = 0;
  // The page address outlives a test, and the cancellation cases compare it with an exact value.
  location.hash = '';
});

afterEach(() => {
  // Overlays sit outside the fixture's element and would survive its destruction.
  document.querySelectorAll('ion-alert, ion-loading').forEach((overlay) => overlay.remove());
  fixture?.destroy();
  TestBed.resetTestingModule();
});

describe('order details followed live', { timeout: 60_000 }, () => {
  it('a status change on the server shows on the open details and takes "Cancel Order" away', async () => {
    await openDetails(true);
    // An event can be written only once the app has connected. The history stops following when
    // the details cover it, so one open stream is expected.
    await eventually(() => expect(streams).toHaveLength(1));
    const change = {
      name: 'ORD-7',
      order_status: 'Processing',
      restaurant_status: 'Accepted',
      driver_status: 'Pending',
    };
    // The `name` must equal that of the open order, since statuses are matched to orders by it.
    streams[0].write(`id: 12\nevent: order\ndata: ${JSON.stringify(change)}\n\n`);
    await eventually(() => expect(shown('page-orderdetails .status-chip')?.textContent?.trim()).toBe('Processing'));
    expect(shown('page-orderdetails .status-chip')!.classList).toContain('status-processing');
    // The chip check above has just redrawn the screen, so a missing button here means it was
    // really taken away.
    expect(cancelButton()).toBeUndefined();
  });
});

describe('order details cancellation', { timeout: 60_000 }, () => {
  it.each([
    { result: 'Failed', chip: 'Order Placed', tone: 'status-placed', hash: '' },
    { result: 'Success', chip: 'Cancelled', tone: 'status-cancelled', hash: '#/home/orders/orders' },
  ])(
    'a cancellation answered $result closes the details and the card reads $chip',
    async ({ result, chip, tone, hash }) => {
      // Both cases answer with the status "Processing", yet the cards read "Order Placed" and
      // "Cancelled": the outcome follows `result`, not the status sent along.
      cancellationAnswer = { body: JSON.stringify({ message: { result, status: 'Processing' } }) };
      await openDetails();
      await confirmCancellation();
      await eventually(() => expect(requestsTo('.update_order_status')).toHaveLength(1));
      // Comparing the whole list of pairs also fixes their order and rules out extra fields.
      expect([...new URLSearchParams(requestsTo('.update_order_status')[0].body)]).toEqual([
        ['order_status', 'Cancelled'],
        ['name', 'ORD-7'],
        ['restaurant_status', 'Declined'],
        ['driver_status', 'Pending'],
      ]);
      // The card is read only after the details have gone, so it shows what the history was left
      // with.
      await eventually(() => expect(shown('page-orderdetails')).toBeNull());
      const card = shown('page-order .status-chip')!;
      expect(card.textContent?.trim()).toBe(chip);
      expect(card.classList).toContain(tone);
      // Only the successful case changes the address; the failed one leaves it empty, as set
      // before the test.
      expect(location.hash).toBe(hash);
    },
  );

  it('a refused cancellation leaves the order as it was: opened again, it still offers "Cancel Order"', async () => {
    cancellationAnswer = { body: JSON.stringify({ message: { result: 'Failed', status: 'Processing' } }) };
    await openDetails();
    await confirmCancellation();
    await eventually(() => expect(shown('page-orderdetails')).toBeNull());
    (shown('page-order button.order-card') as HTMLElement).click();
    await eventually(() => expect(shown('page-orderdetails .status-chip')?.textContent?.trim()).toBe('Order Placed'));
    expect(cancelButton()).toBeDefined();
    // The details opened again ask for their restaurant; its reply must not reach the next case.
    await eventually(() => expect(requestsTo('Restaurant%20List/RES-1')).toHaveLength(2));
    // Lets the reply be taken in as well, since the count above proves only that the request
    // arrived.
    await fixture.whenStable();
  });

  it('a cancellation request that fails keeps the screen, its status and its button, and may be asked again', async () => {
    cancellationAnswer = { status: 500, body: '{}' };
    await openDetails();
    await confirmCancellation();
    await eventually(() => expect(requestsTo('.update_order_status')).toHaveLength(1));
    // The screen is expected to stay as it is, so the failure must be handled first; otherwise the
    // checks would pass before it had any effect.
    await fixture.whenStable();
    expect(shown('page-orderdetails .status-chip')?.textContent?.trim()).toBe('Order Placed');
    expect(cancelButton()).toBeDefined();
    await confirmCancellation();
    // The first request is still recorded, so two means the failed attempt did not block another.
    await eventually(() => expect(requestsTo('.update_order_status')).toHaveLength(2));
  });
});
