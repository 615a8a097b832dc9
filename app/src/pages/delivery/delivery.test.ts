/*
 * Taps the address book's own buttons and checks what follows in three places: the request body,
 * the rows on screen and the array the opener passed in. A tap runs the page's update, a PUT
 * reaches the local server, and the reply comes back as rows and an alert, which the helpers wait
 * for in the DOM. One server serves the whole run, while `answer`, `writes`, localStorage and the
 * injector are set anew before each test. A test that needs another reply replaces `answer` before
 * it taps.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ModalController } from '../../platform/ionic';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SETTINGS } from '../../providers/dbservice';
import type { AddressRecord } from '../../model/wire/customers';
import { settings } from '../../settings';
import { DeliveryPage, SAVE_FAILED } from './delivery';

// The address book opened as its openers open it, a modal of Ionic's own, against a
// real local server that records each write of the customer document and answers as told.

interface Write {
  method: string;
  path: string;
  /**
   * The parsed JSON, or null when the request carried no body.
   */
  body: unknown;
}

interface Answer {
  status: number;
  body: unknown;
}

const writes: Write[] = [];
/**
 * Looked up at each request, so a test can replace it after `beforeEach` has set the usual one.
 */
let answer: (write: Write) => Answer;
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => {
      const write = {
        method: req.method ?? '',
        path: req.url ?? '',
        body: text ? (JSON.parse(text) as unknown) : null,
      };
      // Recorded before the answer is worked out, so a write the server refuses is counted too.
      writes.push(write);
      const reply = answer(write);
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system choose a free port; the number is known only once listening has begun,
  // so `base` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // Emptied in place, since a write left from the test before would upset the exact counts and
  // lists checked below.
  writes.length = 0;
  localStorage.clear();
  localStorage.setItem('CustomerId', 'meena@example.com');
  localStorage.setItem('Customerfirst_name', 'Meena');
  localStorage.setItem('Customerlast_name', 'Iyer');
  // Starts with a value so that a reset to the empty text can be seen.
  localStorage.setItem('addlocation', '(13.04,80.17)');
  // The server stores what it is sent and names the rows it has not named yet.
  answer = (write) => {
    // An emptied table arrives as the empty text, which `table || []` turns into no rows.
    // Otherwise a row without a name at position 1 comes back as NEW-1 with idx 2.
    const table = (write.body as { table_6: AddressRecord[] | '' }).table_6;
    const rows = (table || []).map((row, i) => ({ ...row, name: row.name ?? `NEW-${i}`, idx: i + 1 }));
    return { status: 200, body: { data: { name: 'CUS-1', table_6: rows } } };
  };
  // The page takes signal inputs, which `useSetInputAPI` lets Ionic fill from `componentProps`.
  // The settings are copied with only the server address changed, and `base` is already set by
  // then.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      { provide: SETTINGS, useValue: { ...settings, serverBaseAddress: base } },
    ],
  });
});

afterEach(() => {
  // Overlays stand in the document, not in a fixture; an alert left behind would be the first one
  // the next test finds.
  for (const overlay of document.querySelectorAll('ion-alert, ion-modal, ion-loading')) overlay.remove();
  vi.restoreAllMocks();
});

/**
 * The landmark tells rows apart in both texts: 'Park' gives the address 'Park Road, Chennai',
 * shown with the door number as '1, Park Road, Chennai'.
 */
function row(name: string, landmark: string): AddressRecord {
  return {
    name,
    address_type: 'Home',
    address: `${landmark} Road, Chennai`,
    door_no: '1',
    landmark,
    latitude: '13.04',
    lattitude: '13.04',
    longitude: '80.17',
    parent: 'meena@example.com',
    parenttype: 'Customers',
    parentfield: 'table_6',
  };
}

/** Opens the book as the profile does and gives what it closes with. */
async function openBook(item: AddressRecord[]) {
  const modalCtrl = TestBed.inject(ModalController);
  const modal = await modalCtrl.create({ component: DeliveryPage, componentProps: { item, title: 'Saved Addresses' } });
  await modal.present();
  // The title arrives through the same props as the list, so once it shows, the page has been made
  // and has its inputs.
  await vi.waitFor(() => expect(modal.querySelector('page-delivery ion-title')?.textContent).toBe('Saved Addresses'));
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited, and the caller would hang until the book closed.
  return { modal, closed: modal.onWillDismiss<AddressRecord>() };
}

function rowTexts(modal: HTMLElement): string[] {
  return [...modal.querySelectorAll('.address-row .landmark')].map((element) => element.textContent?.trim() ?? '');
}

/**
 * The position counts from 0 among the rows shown at the moment of the call. A missing button
 * throws with its name and row instead of failing later on an undefined element.
 */
function button(modal: HTMLElement, position: number, name: string): HTMLElement {
  const row = modal.querySelectorAll('.address-row')[position];
  const found = [...(row?.querySelectorAll('ion-button') ?? [])].find((b) => b.textContent?.trim() === name);
  if (!found) throw new Error(`no ${name} button in row ${position}`);
  return found as HTMLElement;
}

async function alertText(): Promise<string> {
  let text = '';
  await vi.waitFor(() => {
    text = document.querySelector('ion-alert .alert-sub-title')?.textContent?.trim() ?? '';
    expect(text).not.toBe('');
  });
  return text;
}

async function tapOk(): Promise<void> {
  const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
  // The button answers once the alert has finished presenting.
  await vi.waitFor(() => expect(alert.classList.contains('overlay-hidden')).toBe(false));
  (alert.querySelector('.alert-button') as HTMLElement).click();
  // The page resets addlocation only after the alert has been dismissed, so callers may read it
  // once the element is gone.
  await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull(), { timeout: 5000 });
}

describe('DeliveryPage', () => {
  it('deleting the only address sends the emptied table as the empty text and resets addlocation after OK', async () => {
    const table = [row('ADDR-1', 'Park')];
    const { modal } = await openBook(table);
    button(modal, 0, 'Delete').click();

    expect(await alertText()).toBe('Address deleted Successfully');
    // The customer's id is part of the path, so its @ must be sent as %40.
    expect(writes).toEqual([
      {
        method: 'PUT',
        path: '/api/resource/Customers/meena%40example.com',
        body: { first_name: 'Meena', last_name: 'Iyer', table_6: '' },
      },
    ]);
    expect(rowTexts(modal)).toEqual([]);
    expect(modal.textContent).toContain('You have no saved addresses yet.');
    // The opener's own array is emptied too, because the page splices rows in place and never
    // swaps the list.
    expect(table).toEqual([]);
    expect(localStorage.getItem('addlocation')).toBe('(13.04,80.17)');
    await tapOk();
    expect(localStorage.getItem('addlocation')).toBe('');
  });

  it('after a save the rows are the server reply, in the opener list itself', async () => {
    const table = [row('ADDR-1', 'Park'), row('ADDR-2', 'Lake'), row('ADDR-3', 'Hill')];
    // The reply differs from what is sent, one renamed row against two, so the rows checked
    // afterwards can only have come from the server.
    answer = () => ({ status: 200, body: { data: { table_6: [{ ...row('ADDR-2', 'Lake (as stored)') }] } } });
    const { modal } = await openBook(table);
    const streets = [...modal.querySelectorAll('.address-row .street')].map((element) => element.textContent?.trim());
    expect(streets).toEqual(['1, Park Road, Chennai', '1, Lake Road, Chennai', '1, Hill Road, Chennai']);
    button(modal, 2, 'Delete').click();

    expect(await alertText()).toBe('Address deleted Successfully');
    // Position 2 is Hill, so Park and Lake are sent, in their old order.
    expect((writes[0]?.body as { table_6: AddressRecord[] }).table_6.map((r) => r.name)).toEqual(['ADDR-1', 'ADDR-2']);
    expect(rowTexts(modal)).toEqual(['Lake (as stored) (landmark)']);
    expect(table.map((r) => r.landmark)).toEqual(['Lake (as stored)']);
  });

  // The first reply nests JSON text inside JSON text, and its inner message is what the customer
  // reads. The second carries no such message, so the page falls back to its own text. Neither may
  // count as a lost connection, for then the page would return before its alert.
  it.each([
    {
      failure: 'a refusal of the server',
      reply: { status: 417, body: { _server_messages: JSON.stringify([JSON.stringify({ message: 'No such row' })]) } },
      shows: 'No such row',
    },
    { failure: 'a failure without a message', reply: { status: 502, body: { error: 'down' } }, shows: SAVE_FAILED },
  ])('after $failure the rows are back as the server holds them', async ({ reply, shows }) => {
    answer = () => reply;
    // Keeps the expected error out of the test output and lets the test check that it was logged.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const table = [row('ADDR-1', 'Park'), row('ADDR-2', 'Lake')];
    const { modal } = await openBook(table);
    button(modal, 0, 'Delete').click();

    expect(await alertText()).toBe(shows);
    // A failed save is not sent again by itself.
    expect(writes).toHaveLength(1);
    expect(log).toHaveBeenCalled();
    expect(rowTexts(modal)).toEqual(['Park (landmark)', 'Lake (landmark)']);
    await tapOk();
    // The failure path returns before the reset, so the location stays as it was.
    expect(localStorage.getItem('addlocation')).toBe('(13.04,80.17)');
  });

  it('Select closes with that very record, the back arrow with nothing', async () => {
    const table = [row('ADDR-1', 'Park'), row('ADDR-2', 'Lake')];
    const chosen = await openBook(table);
    button(chosen.modal, 1, 'Select').click();
    // `toBe` compares identity: the opener gets the object from its own list, not an equal copy.
    expect((await chosen.closed).data).toBe(table[1]);

    const left = await openBook(table);
    (left.modal.querySelector('ion-header ion-button') as HTMLElement).click();
    expect((await left.closed).data).toBeUndefined();
    expect(writes).toEqual([]);
  });
});
