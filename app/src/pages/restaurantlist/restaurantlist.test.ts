/*
 * Checks that the restaurant chooser offers only what the server's latest answer supports, and
 * what it hands back when it closes. A test queues a reply and enters the screen through `enter`,
 * which lets the search finish and render, then reads the page text or the recorded calls. The
 * queue, the records and the fixture are shared by the tests and renewed before each one. The
 * delivery address reaches the screen through localStorage, so a test that changes it must do so
 * before entering.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { IonNav, ModalController } from '../../platform/ionic';
import { DbserviceProvider } from '../../providers/dbservice';
import type { RestaurantSummary } from '../../model/wire/catalogue';
import { BackendError } from '../../model/wire/envelopes';
import { SetlocationPage } from '../setlocation/setlocation';
import { RestaurantlistPage } from './restaurantlist';

// The chooser as the top screen of its modal's stack, with real Ionic, over a backend
// client, a stack and a modal controller that record what the screen asks of them.

const valasaravakkam: RestaurantSummary = {
  name: 'RES-00001',
  restaurant_name: 'Tiffora',
  branch_name: 'Valasaravakkam',
  business_address: '112, Arcot Road, Valasaravakkam, Chennai 600087',
};
const kodambakkam: RestaurantSummary = {
  name: 'RES-00002',
  restaurant_name: 'Tiffora',
  branch_name: 'Kodambakkam',
  business_address: '27, Arcot Road, Kodambakkam, Chennai 600024',
};

const NO_RESTAURANT = 'No Nearby Restaurant, Please Select Other delivery location';

/**
 * Functions, not promises: a rejection comes into being only when the screen asks, with its catch
 * already in place.
 */
let replies: (() => Promise<{ message?: RestaurantSummary[] }>)[];
const asked: [number, number][] = [];
const pushed: [unknown, unknown][] = [];
const dismissed: unknown[][] = [];
let fixture: ComponentFixture<RestaurantlistPage>;

beforeEach(async () => {
  localStorage.clear();
  localStorage.setItem('address', 'Mount Poonamallee Road, Mugalivakkam, Chennai');
  // Emptied in place, since the arrays are constants that the stubs below write to.
  asked.length = pushed.length = dismissed.length = 0;
  replies = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      {
        provide: DbserviceProvider,
        useValue: {
          get_allrestaurant: (page: number, length: number) => {
            asked.push([page, length]);
            // With nothing queued this throws inside the screen's own try, so an unexpected
            // request looks like a failed load; `asked` still records it.
            return replies.shift()!();
          },
        },
      },
      { provide: IonNav, useValue: { push: (page: unknown, params: unknown) => pushed.push([page, params]) } },
      { provide: ModalController, useValue: { dismiss: (...args: unknown[]) => dismissed.push(args) } },
    ],
  });
  // The provided `IonNav` makes `holdsStack` false, so entering searches instead of naming the
  // dialog.
  fixture = TestBed.createComponent(RestaurantlistPage);
  fixture.componentRef.setInput('item', [valasaravakkam, kodambakkam]);
  fixture.componentRef.setInput('menu', 'Valasaravakkam');
  // Set under the input's alias. It differs from the first restaurant in the replies, so showing
  // it too early would be noticed.
  fixture.componentRef.setInput('nearby', kodambakkam);
  fixture.autoDetectChanges();
  await fixture.whenStable();
});

/**
 * The entry hook is called by hand and returns before its search ends; the timer turn lets the
 * reply's promise callbacks run before rendering.
 */
async function enter(reply: () => Promise<{ message?: RestaurantSummary[] }>): Promise<void> {
  replies.push(reply);
  fixture.componentInstance.ionViewWillEnter();
  await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
  await fixture.whenStable();
}

const text = () => (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');
/**
 * Undefined when nothing matches, which the tests use to mean "not on the page".
 */
const shown = (selector: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent!.replace(/\s+/g, ' ').trim();
const orderNow = () =>
  [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find((b) =>
    b.textContent!.includes('Order now'),
  );

describe('restaurant chooser', () => {
  // The screen is created with its inputs but not entered, so no request has gone out.
  it('shows none of the parameters while the first reply is pending', () => {
    expect(text()).toContain(NO_RESTAURANT);
    expect(shown('.nearby-card')).toBeUndefined();
    expect(orderNow()).toBeUndefined();
  });

  it('offers only the first of the restaurants the server lists, and hands it back', async () => {
    await enter(() => Promise.resolve({ message: [valasaravakkam, kodambakkam, { ...kodambakkam, name: 'RES-3' }] }));
    expect(asked).toEqual([[1, 10]]);
    expect(shown('.deliver-to-address')).toBe('Mount Poonamallee Road, Mugalivakkam, Chennai');
    // `textContent` puts no space between neighbouring elements, hence "FromTiffora".
    expect(shown('.nearby-card')).toBe('Deliver FromTiffora112, Arcot Road, Valasaravakkam, Chennai 600087');
    expect(orderNow()!.textContent).toBe('Order now ');
    orderNow()!.click();
    // One inner array per call, holding its arguments: a single dismissal with the restaurant.
    expect(dismissed).toEqual([[valasaravakkam]]);
  });

  it.each([
    ['a reply without message', () => Promise.resolve({})],
    ['an empty list', () => Promise.resolve({ message: [] })],
  ])('after %s shows the two no-restaurant texts and no button', async (_, reply) => {
    // A restaurant is shown first, so the second reply has to clear it.
    await enter(() => Promise.resolve({ message: [valasaravakkam] }));
    await enter(reply);
    expect(text()).toContain(NO_RESTAURANT);
    expect(text()).toContain('We currently deliver up to 5 kms from Valasaravakkam & Kodambakkam only.');
    expect(orderNow()).toBeUndefined();
  });

  it('keeps the restaurant it shows when a request fails', async () => {
    await enter(() => Promise.resolve({ message: [valasaravakkam] }));
    // The address is the same on both entries, so the restaurant found for it still applies.
    await enter(() => Promise.reject(new Error('offline')));
    expect(shown('.nearby-card')).toContain('112, Arcot Road, Valasaravakkam, Chennai 600087');
  });

  it('shows no restaurant for a new place whose request did not reach the server', async () => {
    await enter(() => Promise.resolve({ message: [valasaravakkam] }));
    // The stored address no longer equals the one the restaurant was found for, so the failure
    // drops the card.
    localStorage.setItem('address', 'Arcot Road, Kodambakkam, Chennai');
    await enter(() => Promise.reject(new BackendError(0, undefined, 'Http failure response')));
    expect(shown('.deliver-to-address')).toBe('Arcot Road, Kodambakkam, Chennai');
    expect(shown('.nearby-card')).toBeUndefined();
    expect(orderNow()).toBeUndefined();
    // Nor does it say that no restaurant is near: the server has not said so.
    expect(text()).not.toContain(NO_RESTAURANT);
  });

  it('"Change" opens the delivery location on its own stack to come back; re-entering asks again', async () => {
    await enter(() => Promise.resolve({ message: [valasaravakkam] }));
    await fixture.componentInstance.searchlocation();
    // `back: 1` makes the location screen pop after confirming instead of setting the home page as
    // root.
    expect(pushed).toEqual([[SetlocationPage, { back: 1 }]]);
    // The stub stack moves nowhere; a new address and a second entry stand for the return.
    localStorage.setItem('address', 'Arcot Road, Kodambakkam, Chennai');
    await enter(() => Promise.resolve({ message: [kodambakkam] }));
    expect(asked).toHaveLength(2);
    expect(shown('.deliver-to-address')).toBe('Arcot Road, Kodambakkam, Chennai');
    expect(shown('.nearby-card')).toContain('27, Arcot Road, Kodambakkam, Chennai 600024');
  });

  it('the back arrow closes without a result', async () => {
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-buttons[slot="start"] ion-button')!.click();
    // One dismissal without arguments, unlike `[]`, which would mean none.
    expect(dismissed).toEqual([[]]);
  });
});
