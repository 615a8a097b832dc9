/*
 * Drives the address editor in a real Ionic modal, with the map and geocoder layers swapped for
 * fakes and inserts going to a local HTTP server. A drag fires the map's events, the pin rests,
 * lookups queue in `pending`, and `answer` releases them so that the editor can judge the place
 * and offer saving. The server pushes what it receives to `posted` and replies with whatever
 * `answerInsert` returns at that moment. The module-level variables carry this state between
 * fakes, helpers and tests, so `beforeEach` resets them and `openEditor` must run before a helper
 * touches `map`.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationRef, NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ModalController } from '../../platform/ionic';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { GeocoderLayer, type GeocodeAnswer } from '../../platform/geocoder';
import type { MapEvent, MapOptions, MapView } from '../../platform/map-view';
import { MapLayer } from '../../platform/map-layer';
import { SETTINGS } from '../../providers/dbservice';
import { MapservicesProvider } from '../../providers/mapservices';
import type { AddressRecord } from '../../model/wire/customers';
import type { MapPosition } from '../../model/map-position';
import { settings } from '../../settings';
import { AddaddressPage } from './addaddress';

// The editor opened as the address book opens it, with its real map component and pin
// over a map view the test drags, a geocoder that answers each position when told, and
// a real local server that records each address sent to it.

const CHENNAI = 'Usman Road, T. Nagar, Chennai, Tamil Nadu, 600017, India';
/**
 * The first test expects this text to count as outside the served area, while the Chennai text
 * must count as inside for the saving tests.
 */
const BENGALURU = 'MG Road, Bengaluru, Karnataka, India';
/**
 * Both positions are compared by identity, here and in the editor's own check for a moved pin, so
 * the same object has to travel from `dragTo` to the geocoder. A copy with equal numbers would not
 * match.
 */
const tNagar: MapPosition = { lat: 13.0418, lng: 80.2341 };
const bengaluru: MapPosition = { lat: 12.9716, lng: 77.5946 };

/** A map view that stands where it is put; `dragTo` moves it as a customer's drag would. */
class DraggedMap implements MapView {
  private readonly listeners: Record<MapEvent, (() => void)[]> = { dragstart: [], idle: [] };
  constructor(private position: MapPosition) {}
  center = () => this.position;
  panTo = (position: MapPosition) => (this.position = position);
  on = (event: MapEvent, listener: () => void) => void this.listeners[event].push(listener);
  /**
   * The marker reads the map's current position on each call, so the pin moves with the map and
   * needs no update of its own.
   */
  addMarker = () => ({ position: () => this.position, bounce: () => undefined, remove: () => undefined });
  destroy = () => undefined;
  /** A drag and its end, each a turn of its own in Angular's zone, as the engine's events come. */
  async dragTo(position: MapPosition): Promise<void> {
    const zone = TestBed.inject(NgZone);
    zone.run(() => this.listeners.dragstart.forEach((listener) => listener()));
    // The pause lets work started by `dragstart` run while the old position still holds. The new
    // position is then set before `idle` fires, because listeners that read the centre at that
    // point must find the new place.
    await new Promise((resolve) => setTimeout(resolve));
    this.position = position;
    zone.run(() => this.listeners.idle.forEach((listener) => listener()));
  }
}

interface Recorded {
  path: string;
  fields: Record<string, string>;
}

const posted: Recorded[] = [];
/**
 * Called once per request at reply time, so a test may replace it at any point before it saves.
 */
let answerInsert: () => { status: number; body: unknown };
let server: Server;
let base: string;
let map: DraggedMap | undefined;
/** The geocoder's pending answers, by position; `answer` releases one. */
let pending: { position: MapPosition; release: (answer: GeocodeAnswer) => void }[];

/**
 * Releases every lookup waiting at this latitude and leaves the others queued. With two entries at
 * 13.0418 and two at 12.9716, answering Bengaluru frees its two and keeps the Chennai pair for
 * later. Latitude alone suffices because the two test places differ in it.
 */
function answer(position: MapPosition, formatted_address: string): void {
  const waiting = pending.filter((entry) => entry.position.lat === position.lat);
  pending = pending.filter((entry) => !waiting.includes(entry));
  waiting.forEach((entry) => entry.release({ status: 'OK', results: [{ formatted_address }] }));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => {
      // The body is read as form fields, and a repeated name would keep its last value. Recording
      // happens before the reply goes out, so `posted` is already filled when the client sees its
      // answer.
      posted.push({ path: req.url ?? '', fields: Object.fromEntries(new URLSearchParams(text)) });
      const reply = answerInsert();
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; `base`
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  posted.length = 0;
  pending = [];
  map = undefined;
  answerInsert = () => ({ status: 200, body: { message: { status: 'Success' } } });
  localStorage.clear();
  localStorage.setItem('CustomerId', 'meena@example.com');
  localStorage.setItem('setlocation', '(13.0418, 80.2341)');
  localStorage.setItem('currentlocation', '(13.0418, 80.2341)');
  localStorage.setItem('addlocation', '');
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      { provide: SETTINGS, useValue: { ...settings, serverBaseAddress: base } },
      {
        provide: MapLayer,
        useValue: {
          // Assigning `map` inside the factory hands the test the very view the component
          // received, and tells `openEditor` that the map exists.
          create: (_element: HTMLElement, options: MapOptions) =>
            Promise.resolve((map = new DraggedMap(options.center))),
        },
      },
      {
        provide: GeocoderLayer,
        useValue: {
          // The promise stays open until `answer` calls its `release`, which lets a test decide
          // the order in which replies arrive.
          reverse: (position: MapPosition) =>
            new Promise<GeocodeAnswer>((release) => pending.push({ position, release })),
        },
      },
    ],
  });
});

// Overlays are looked up in the whole document, so one left behind could satisfy the next test's
// alert or modal query. Restoring the mocks also takes the spy off the provider's prototype.
afterEach(() => {
  for (const overlay of document.querySelectorAll('ion-alert, ion-modal, ion-loading')) overlay.remove();
  vi.restoreAllMocks();
});

async function openEditor(props: { title: 'Add' | 'Edit'; item?: AddressRecord }) {
  const modal = await TestBed.inject(ModalController).create({ component: AddaddressPage, componentProps: props });
  await modal.present();
  await vi.waitFor(() => expect(map).toBeDefined());
  // `closed` is subscribed before anything can dismiss the modal. It travels inside an object
  // because an async function returning the promise itself would not resolve until the modal
  // closed.
  return { modal, closed: modal.onWillDismiss<AddressRecord>() };
}

/** Drags the map, lets the pin rest, and answers both lookups of the new place. */
async function settleAt(modal: HTMLElement, position: MapPosition, streetAddress: string): Promise<void> {
  await map!.dragTo(position);
  // Real timers run here, so this wait spans the 500 ms of `PIN_SETTLE_MS`. Both lookups must be
  // queued before answering, since one arriving later would stay pending.
  await vi.waitFor(() => expect(pending.filter((entry) => entry.position === position)).toHaveLength(2));
  answer(position, streetAddress);
  await vi.waitFor(() => expect(modal.querySelector('getaddresses')?.textContent).toContain(streetAddress));
}

async function type(modal: HTMLElement, name: string, value: string): Promise<void> {
  const input = modal.querySelector(`ion-input[name="${name}"] input`) as HTMLInputElement;
  input.value = value;
  // Setting `value` from code fires no event; without this dispatch the form model would keep its
  // old text.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await vi.waitFor(() => expect(input.value).toBe(value));
}

/**
 * Null means the screen currently offers no save, which is how the first test reads an unserved
 * place.
 */
function saveButton(modal: HTMLElement): HTMLElement | null {
  return modal.querySelector('ion-button.save');
}

async function alertText(): Promise<string> {
  let text = '';
  await vi.waitFor(() => {
    text = document.querySelector('ion-alert .alert-sub-title')?.textContent?.trim() ?? '';
    expect(text).not.toBe('');
  });
  return text;
}

describe('AddaddressPage', () => {
  it('a late answer for a place the pin has left does not judge the served area', async () => {
    // The lookups of the first place, so the test can wait until the screen has taken their answer.
    const firstLookups: Promise<unknown>[] = [];
    // The original method is kept before the spy replaces it, so the wrapper can still perform the
    // real lookup with the caller's `this`.
    const lookUp = MapservicesProvider.prototype.getPlaceDetails;
    vi.spyOn(MapservicesProvider.prototype, 'getPlaceDetails').mockImplementation(function (
      this: MapservicesProvider,
      position,
    ) {
      const lookup = lookUp.call(this, position);
      if (position === tNagar) firstLookups.push(lookup);
      return lookup;
    });
    const { modal } = await openEditor({ title: 'Add' });
    await map!.dragTo(tNagar);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // Four lookups are pending at this stage, but only Bengaluru's two are counted and answered.
    await settleAt(modal, bengaluru, BENGALURU);
    expect(modal.textContent).toContain('Sorry! Currently we do not provide our service here.');

    answer(tNagar, CHENNAI);
    // The screen awaited these before the test did, so it has handled the answer by now.
    await Promise.allSettled(firstLookups);
    await TestBed.inject(ApplicationRef).whenStable();
    // `Promise.allSettled` resolves at once for an empty list, so this proves that there really
    // was a late lookup to wait for.
    expect(firstLookups.length).toBeGreaterThan(0);
    // Had the late Chennai text been accepted, `Isaddress` would have become true and the button
    // would have appeared.
    expect(saveButton(modal)).toBeNull();
    expect(localStorage.getItem('addresstext')).toBe(BENGALURU);
    expect(localStorage.getItem('addlocation')).toBe('(12.9716, 77.5946)');
  });

  it('a "Failed" reply shows its reason and keeps the editor open', async () => {
    // The refusal arrives with HTTP status 200, so it takes the editor's check of `message.status`
    // and not its `catch` branch.
    answerInsert = () => ({
      status: 200,
      body: { message: { status: 'Failed', error: 'No restaurant delivers here yet.' } },
    });
    const { modal } = await openEditor({ title: 'Add' });
    await settleAt(modal, tNagar, CHENNAI);
    await type(modal, 'address', '7A');
    await type(modal, 'landmark', 'Temple');
    (modal.querySelector('ion-segment-button[value="Home"]') as HTMLElement).click();
    await vi.waitFor(() => expect(modal.querySelector('ion-segment')?.value).toBe('Home'));
    saveButton(modal)!.click();

    expect(await alertText()).toBe('No restaurant delivers here yet.');
    expect(posted).toHaveLength(1);
    // The input named `address` fills `door_no`, while `address` itself carries the geocoded text.
    // The pin's latitude goes out under both spellings.
    expect(posted[0]?.fields).toMatchObject({
      door_no: '7A',
      landmark: 'Temple',
      address_type: 'Home',
      addr_type: 'Home',
      latitude: '13.0418',
      lattitude: '13.0418',
      longitude: '80.2341',
      address: CHENNAI,
      parent: 'meena@example.com',
      user: 'meena@example.com',
    });
    expect(document.querySelector('ion-modal')).not.toBeNull();
  });

  it('editing works on a copy: back leaves the row alone; a save returns it at the last pin, unsent', async () => {
    const row: AddressRecord = {
      name: 'ADDR-1',
      address_type: 'Work',
      address: 'Old Road, Chennai',
      door_no: '1',
      landmark: 'Old landmark',
      latitude: '13.05',
      lattitude: '13.05',
      longitude: '80.22',
      parent: 'meena@example.com',
      parenttype: 'Customers',
      parentfield: 'table_6',
    };
    const left = await openEditor({ title: 'Edit', item: row });
    await type(left.modal, 'landmark', 'Typed, then left');
    (left.modal.querySelector('ion-header ion-button') as HTMLElement).click();
    expect((await left.closed).data).toBeUndefined();
    expect(row.landmark).toBe('Old landmark');

    // Cleared so that `openEditor` waits for the second editor's map; the first one would
    // otherwise satisfy it immediately.
    map = undefined;
    const saved = await openEditor({ title: 'Edit', item: row });
    expect(saved.modal.querySelector('ion-segment')).toBeNull();
    // `Isaddress` starts false in edit mode too, so the save needs an answered lookup even though
    // the row already has an address.
    await settleAt(saved.modal, tNagar, CHENNAI);
    await type(saved.modal, 'landmark', 'New landmark');
    saveButton(saved.modal)!.click();

    const { data } = await saved.closed;
    // Untouched fields such as the id and door number come through from the row, while the pin
    // replaces the address and coordinates: latitude 13.05 becomes 13.0418.
    expect(data).toEqual({
      ...row,
      landmark: 'New landmark',
      address: CHENNAI,
      latitude: '13.0418',
      lattitude: '13.0418',
      longitude: '80.2341',
    });
    // In edit mode the editor dismisses with the record before reaching the insert, so the server
    // hears nothing.
    expect(posted).toEqual([]);
  });
});
