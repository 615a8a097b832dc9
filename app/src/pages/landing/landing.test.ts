/*
 * Checks the Home feed from its first request to what it leaves in the data store, on screen and
 * in the console. Each test sets the reply switches and the browser storage first, then calls
 * openFeed, which creates the page and so starts its loads. The local server builds its replies
 * from those switches and logs each request, while the navigation, modal and message substitutes
 * log calls into shared arrays. The page does not await its loads at creation, so the tests poll
 * with vi.waitFor before they assert. beforeEach resets the switches, logs and storage, which
 * keeps the tests independent of order.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { IonNav, ModalController } from '../../platform/ionic';
import { DataStore } from '../../platform/data-store';
import { SystemMessage } from '../../platform/system-message';
import { SETTINGS } from '../../providers/dbservice';
import type { DishRecord, RestaurantSummary } from '../../model/wire/catalogue';
import { settings } from '../../settings';
import { RestaurantlistPage } from '../restaurantlist/restaurantlist';
import { ItemDetailPage } from '../item-detail/item-detail';
import { ItemDetailOnePage } from '../item-detail-one/item-detail-one';
import { LandingPage } from './landing';
import { type LocalServer, startLocalServer } from '../../testing/local-server';

// The feed against a real local server that records what it is asked; the stores run
// for real. The stacks, the chooser and the system message box are stand-ins that
// record what the feed opens and close as a customer would.

interface Recorded {
  method: string;
  path: string;
  body: string;
}

const valasaravakkam: RestaurantSummary = { name: 'RES-1', restaurant_name: 'Tiffora', branch_name: 'Valasaravakkam' };
const kodambakkam: RestaurantSummary = { name: 'RES-2', restaurant_name: 'Tiffora', branch_name: 'Kodambakkam' };

/**
 * Builds a plain vegetarian dish at price 100; fields in extra win because they are spread last.
 * It carries no count, so a count seen later in a test was put there by the page.
 */
const dish = (name: string, extra: Partial<DishRecord> = {}): DishRecord => ({
  name,
  item: `dish ${name}`,
  price: 100,
  veg: 1,
  non_veg: 0,
  packaging_cost: 0,
  addon: [],
  ...extra,
});

const recorded: Recorded[] = [];
/** The restaurant the server names for the stored location, and whether it has a menu. */
let serving: RestaurantSummary;
let withMenu: boolean;
/** How the home data is answered: with the serving branch, as an unserved place, or not at all (the line cut). */
let homeReply: 'served' | 'unserved' | 'cut';
let server: LocalServer;
let base: string;

/**
 * Picks the reply by path, reading the switches at the moment of the request, so a test can change
 * them between two loads. A path that matches nothing gets an empty object.
 */
function answer(path: string): unknown {
  if (path.endsWith('get_home_page_data')) {
    if (homeReply === 'unserved') return { message: [] };
    return {
      message: [
        {
          HomeSliders: [],
          HomePageCategories: [{ name: 'CAT-1', category_name: 'dosa corner', category_image: '' }],
          Restaurant: serving,
          HomePageProducts: [dish(`${serving.name}-idli`), dish(`${serving.name}-dosa`, { addon: [] })],
        },
      ],
    };
  }
  // Without a menu the reply has no message at all, and getcategory tests for exactly that. An
  // empty array would count as a menu with no categories and would not open the chooser.
  if (path.endsWith('category_list')) {
    return withMenu ? { message: [{ name: 'CAT-1', category_name: 'Dosa', Items: [dish('RES-1-idli')] }] } : {};
  }
  // The path is compared as it arrives on the wire, so the space in the resource name is still
  // %20.
  if (path.startsWith('/api/resource/Restaurant%20List')) return { data: [valasaravakkam, kodambakkam] };
  if (path.startsWith('/api/resource/Customers/')) {
    return { data: { name: 'CUST-1', email: 'demo@tiffora.app', phone: '9876543210', first_name: 'Demo' } };
  }
  return {};
}

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const path = req.url ?? '';
      // Recorded once the whole body has arrived and before the line may be cut, so a load that
      // fails still counts as a request.
      recorded.push({ method: req.method ?? '', path, body });
      if (homeReply === 'cut' && path.endsWith('get_home_page_data')) {
        // Closing the socket leaves the client with no HTTP status or body, unlike an error reply.
        req.socket.destroy();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer(path)));
    });
  });
  // The address is known only once the server is listening; openFeed passes it to the page through
  // SETTINGS.
  base = server.base;
});

afterAll(() => server.close());

/** What the chooser stand-in closes with next, and what it was opened with. */
let chooserResult: unknown;
const opened: { component: unknown; componentProps?: Record<string, unknown> }[] = [];
const pushed: { component: unknown; params?: Record<string, unknown> }[] = [];
const messages: string[] = [];

beforeEach(async () => {
  // The logs are emptied in place because the server callback and the substitutes keep pushing to
  // these same arrays.
  recorded.length = 0;
  opened.length = 0;
  pushed.length = 0;
  messages.length = 0;
  serving = valasaravakkam;
  withMenu = true;
  homeReply = 'served';
  chooserResult = undefined;
  localStorage.clear();
  localStorage.setItem('address', 'Arcot Road, Valasaravakkam');
  localStorage.setItem('setlocation', '(13.0260258, 80.14987940000003)');
  // Must finish before a page is created, or a cart left by an earlier test would be counted in
  // the next one.
  await new DataStore().clear();
});

afterEach(() => TestBed.resetTestingModule());

/**
 * Call this after the storage and the switches are set, since the page reads them while it starts.
 * Pass false when the server will name no restaurant: no menu request follows then, and waiting
 * for one would time out.
 */
async function openFeed(served = true): Promise<ComponentFixture<LandingPage>> {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideIonicAngular({ animated: false }),
      { provide: SETTINGS, useValue: { ...settings, serverBaseAddress: base } },
      {
        provide: IonNav,
        useValue: {
          push: (component: unknown, params?: Record<string, unknown>) => {
            pushed.push({ component, params });
            return Promise.resolve(true);
          },
        },
      },
      {
        provide: ModalController,
        useValue: {
          create: (options: { component: unknown; componentProps?: Record<string, unknown> }) => {
            opened.push(options);
            return Promise.resolve({
              present: () => Promise.resolve(),
              // The result is read when the page waits for the dismissal, not when the modal is
              // created. With undefined, the page sees no restaurant record and leaves everything
              // unchanged.
              onWillDismiss: () => Promise.resolve({ data: chooserResult, role: chooserResult ? undefined : 'cancel' }),
            });
          },
        },
      },
      {
        provide: SystemMessage,
        useValue: {
          show: (message: string) => {
            messages.push(message);
            return Promise.resolve();
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(LandingPage);
  // The first change detection runs ngOnInit, which sends the requests. Ionic's ionViewWillEnter
  // is not run by the fixture, so a test that needs it calls it itself.
  fixture.autoDetectChanges();
  // These waits prove only that the requests reached the server. The page may still be handling
  // the replies, so the tests wait again for the state they need.
  await vi.waitFor(() => expect(homeDataRequests()).toBe(1));
  if (served) await vi.waitFor(() => expect(requestsTo('category_list')).toHaveLength(1));
  return fixture;
}

function requestsTo(path: string): Recorded[] {
  return recorded.filter((request) => request.path.includes(path));
}

function homeDataRequests(): number {
  return requestsTo('get_home_page_data').length;
}

/**
 * Use it only after openFeed: injecting builds the test module, and TestBed refuses to be
 * configured after that. Values needed earlier are written through a separate DataStore.
 */
function stored(key: string): Promise<unknown> {
  return TestBed.inject(DataStore).get(key);
}

describe('LandingPage', () => {
  it('loads the home data and the menu into the data store, counted from the stored cart', async () => {
    // The cart is stored before the page exists. Its one line has quantity 3 for RES-1-idli, so
    // that dish gets count 3 in both lists, and RES-1-dosa, with no line, gets 0.
    await new DataStore().set('cartItems', [
      {
        item: dish('RES-1-idli'),
        Addon: '',
        id: 'RES-1-idli',
        title: 'dish RES-1-idli',
        prices: 100,
        minprice: 100,
        quantity: 3,
        resturantId: 'RES-1',
      },
    ]);
    await openFeed();
    // The menu takes a second request after the home data, so it is the value to wait for before
    // reading the others.
    await vi.waitFor(async () => expect(await stored('selectmenu')).toBeTruthy());
    expect(await stored('selectres')).toEqual(valasaravakkam);
    expect(await stored('recommeded')).toMatchObject([
      { name: 'RES-1-idli', count: 3 },
      { name: 'RES-1-dosa', count: 0 },
    ]);
    expect(await stored('selectmenu')).toMatchObject([{ name: 'CAT-1', Items: [{ name: 'RES-1-idli', count: 3 }] }]);
    expect(requestsTo('category_list')[0].body).toBe('name=RES-1');
    expect(requestsTo('/api/resource/Restaurant%20List')).toHaveLength(1);
    // Nobody is signed in: no push id is sent.
    expect(requestsTo('/api/resource/Customers')).toHaveLength(0);
  });

  it.each([
    ['without a stored push id, an empty object', null, {}],
    ['with a stored push id, that id', 'device-7', { player_id: 'device-7' }],
  ])('sends a signed-in customer %s as the push id', async (_case, deviceId, body) => {
    // The customer id must be there before the page opens, because the push id is sent once, from
    // ngOnInit.
    localStorage.setItem('CustomerId', 'demo@tiffora.app');
    if (deviceId) localStorage.setItem('tifforadeviceid', deviceId);
    await openFeed();
    await vi.waitFor(() => expect(requestsTo('/api/resource/Customers/')).toHaveLength(1));
    const [update] = requestsTo('/api/resource/Customers/');
    expect(update.method).toBe('PUT');
    // The e-mail address is one path segment, so its @ arrives encoded as %40.
    expect(update.path).toBe('/api/resource/Customers/demo%40tiffora.app');
    expect(JSON.parse(update.body)).toEqual(body);
  });

  it('no longer says that no branch delivers once the place has changed, when its request fails', async () => {
    // An empty message list has no first entry, which makes the page set unserved and remember the
    // location it asked for.
    homeReply = 'unserved';
    const fixture = await openFeed(false);
    const unserved = () => (fixture.nativeElement as HTMLElement).querySelector('.unserved');
    // Past the placeholders' own two seconds.
    fixture.componentInstance.pageloaded = true;
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(unserved()).not.toBeNull();
    });
    // Back from the map with another place, while the line is cut.
    localStorage.setItem('address', 'Arcot Road, Kodambakkam');
    // This value, not the address text, triggers the reload: ionViewWillEnter compares it with the
    // location of the last answered load.
    localStorage.setItem('setlocation', '(13.05, 80.22)');
    homeReply = 'cut';
    fixture.componentInstance.ionViewWillEnter();
    await vi.waitFor(() => expect(homeDataRequests()).toBe(2));
    // The failed load clears the notice because its location, (13.05, 80.22), differs from the one
    // last answered. For an unchanged location the notice would stay.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(unserved()).toBeNull();
    });
  });

  it('logs only that the push id was sent, none of the customer document the server answers', async () => {
    // The spy goes in before the page opens so that the start-up messages are captured too.
    const log = vi.spyOn(console, 'log');
    localStorage.setItem('CustomerId', 'demo@tiffora.app');
    await openFeed();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('push id sent'));
    const logged = JSON.stringify(log.mock.calls);
    for (const personal of ['demo@tiffora.app', '9876543210', 'Demo']) expect(logged).not.toContain(personal);
  });

  it('opens the chooser with the restaurants, the branch and the last choice, and reloads for the record it closes with', async () => {
    const fixture = await openFeed();
    const feed = fixture.componentInstance;
    await vi.waitFor(() => expect(feed.res_list).toHaveLength(2));

    // Closed by its back control: nothing changes.
    await feed.onChangeRestaurant();
    expect(opened[0].component).toBe(RestaurantlistPage);
    expect(opened[0].componentProps).toEqual({ item: feed.res_list, menu: 'Valasaravakkam', nearby: undefined });
    expect(opened[0].componentProps?.['item']).toBe(feed.res_list);
    expect(homeDataRequests()).toBe(1);

    // "Order now" with Kodambakkam, after the customer moved there in the chooser.
    localStorage.setItem('address', 'Arcot Road, Kodambakkam');
    // The page takes coordinates from storage, not from the chosen record, so the new place must
    // be stored before the chooser closes.
    localStorage.setItem('setlocation', '(13.05, 80.22)');
    serving = kodambakkam;
    chooserResult = kodambakkam;
    await feed.onChangeRestaurant();
    expect(homeDataRequests()).toBe(2);
    expect(requestsTo('get_home_page_data')[1].body).toContain('latitude=13.05');
    // onChangeRestaurant waits for the home data but not for the menu, so the second menu request
    // needs its own wait while the count above does not.
    await vi.waitFor(() => expect(requestsTo('category_list')).toHaveLength(2));
    // nearby keeps the very record the chooser returned, whereas restaurant is replaced by the one
    // parsed from the server's reply, hence equality instead of identity.
    expect(feed.nearby).toBe(kodambakkam);
    expect(feed.restaurant).toEqual(kodambakkam);
    // The recommended dishes are the new restaurant's only.
    expect(feed.recommeded.map((d) => d.name)).toEqual(['RES-2-idli', 'RES-2-dosa']);
    await vi.waitFor(async () => expect(await stored('selectres')).toEqual(kodambakkam));
    fixture.detectChanges();
    const header = (fixture.nativeElement as HTMLElement).querySelector('.deliver-to .address');
    expect(header?.textContent).toBe('Arcot Road, Kodambakkam');

    chooserResult = undefined;
    await feed.onChangeRestaurant();
    // This is the third opening: it shows that the earlier choice is handed back to the chooser,
    // and closing it empty sends no third home request.
    expect(opened[2].componentProps).toMatchObject({ menu: 'Kodambakkam', nearby: kodambakkam });
    expect(homeDataRequests()).toBe(2);
  });

  it('shows the system message for a restaurant without a menu, then opens the chooser and drops the stored menu', async () => {
    // An old menu is stored first, so finding null later proves a removal and not just that
    // nothing was written.
    await new DataStore().set('selectmenu', [{ name: 'old' }]);
    withMenu = false;
    await openFeed();
    // The chooser closes without a record here. A record would load the home data again, find no
    // menu again and reopen the chooser, in a loop.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(messages).toEqual(['We currently deliver up to 5 kms from Valasaravakkam & Kodambakkam only.']);
    expect(opened[0].component).toBe(RestaurantlistPage);
    await vi.waitFor(async () => expect(await stored('selectmenu')).toBeNull());
    expect(await stored('recommeded')).toBeNull();
  });

  it('opens the menu at a category, and the single item screen for a dish with add-ons', async () => {
    const fixture = await openFeed();
    const feed = fixture.componentInstance;
    await vi.waitFor(() => expect(feed.restaurant).toBeDefined());
    const category = feed.categorylist[0];
    await feed.detailsitem(category);
    expect(pushed[0]).toEqual({ component: ItemDetailPage, params: { item: category, res: feed.restaurant } });
    // Identity matters as well as equal content: the menu screen receives the feed's own category
    // object.
    expect(pushed[0].params?.['item']).toBe(category);

    const withAddons = feed.recommeded[1];
    // The add-on is put on the dish object the feed already holds, so addtocart takes its add-on
    // branch without another load.
    withAddons.addon = [{ add_on_name: 'Chutneys', allow_multiple: 'Multiple', is_required: 'Yes', options: [] }];
    await feed.addtocart(withAddons, 1);
    expect(pushed[1].component).toBe(ItemDetailOnePage);
    expect(pushed[1].params?.['list']).toBe(withAddons);
    expect(pushed[1].params?.['resturantname']).toBe(feed.restaurant);
    // Count 1 was asked for, but the add-on branch returns before the dish or the cart is touched,
    // so the count stays 0 and no cart is stored.
    expect(withAddons.count).toBe(0);
    expect(await stored('cartItems')).toBeNull();
  });
});
