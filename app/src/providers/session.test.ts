/*
 * Checks what signing in writes and what logging out removes, keeps and sends. The injector uses
 * real services with their server address pointed at a local server, and single store methods are
 * replaced where a test needs to watch them. The server and its list of arrived requests are
 * shared, so the list and the browser's local storage are emptied before each test.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DataStore } from '../platform/data-store';
import { LocalStore } from '../platform/local-store';
import { SecureStore } from '../platform/secure-store';
import { settings } from '../settings';
import { CartProvider } from './cart';
import { DbserviceProvider, SETTINGS } from './dbservice';
import { CustomerSession } from './session';

// The server that the logout's session ending reaches records what arrives.
const arrived: string[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    arrived.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  arrived.length = 0;
  localStorage.clear();
  // Configured before each test because `base` is known only after the server has started.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideIonicAngular(),
      { provide: SETTINGS, useValue: { ...settings, serverBaseAddress: base } },
    ],
  });
});

const asha = {
  name: 'CUST-1A2B3C4D5E',
  email: 'asha@example.com',
  first_name: 'Asha',
  last_name: 'Raman',
  phone: '9876543210',
};

describe('CustomerSession', () => {
  it('keeps a signed-in customer in the order the rest of the app reads it, the password only in the secure store', async () => {
    const writes: string[] = [];
    const localStore = TestBed.inject(LocalStore);
    const secureStore = TestBed.inject(SecureStore);
    // Both stores report to the same list, which makes the order across the two visible. The
    // replaced methods store nothing.
    vi.spyOn(localStore, 'set').mockImplementation((key, value) => void writes.push(`local ${key}=${value}`));
    // Records only the key; the password value is checked separately below.
    vi.spyOn(secureStore, 'set').mockImplementation(async (key) => void writes.push(`secure ${key}`));
    const DBservice = TestBed.inject(DbserviceProvider);

    await TestBed.inject(CustomerSession).signedIn(asha, 'p@ss & #word');

    // The password comes second although `signedIn` awaits it last: its write is started right
    // after the id, and the other writes do not wait for it.
    expect(writes).toEqual([
      'local CustomerId=asha@example.com',
      'secure CustomerPwd',
      'local CustomerName=Asha Raman',
      'local Customerphone=9876543210',
      'local Customerfirst_name=Asha',
      'local Customerlast_name=Raman',
      'local customerRefId=CUST-1A2B3C4D5E',
    ]);
    expect(secureStore.set).toHaveBeenCalledWith('CustomerPwd', 'p@ss & #word');
    expect(DBservice.cusemail).toBe('asha@example.com');
    expect(DBservice.cusname).toBe('Asha Raman');
  });

  // Covers both location keys, one and none. A missing key reads as null and must stay missing
  // after logout, not come back as the text "null".
  it.each([
    { kept: { setlocation: '(13.0260258, 80.14987940000003)', address: 'Arcot Road, Chennai' } },
    { kept: { address: 'Arcot Road, Chennai' } },
    { kept: {} },
  ])('logout keeps only $kept, drops the cart and the password, and ends the server session', async ({ kept }) => {
    // The three keys after `kept` belong to the customer and must be gone after logout.
    for (const [key, value] of Object.entries({
      ...kept,
      CustomerId: asha.email,
      CustomerName: 'Asha Raman',
      cusaddressId: 'A',
    })) {
      localStorage.setItem(key, value);
    }
    const secureStore = TestBed.inject(SecureStore);
    const removed = vi.spyOn(secureStore, 'remove').mockResolvedValue();
    const dataStore = TestBed.inject(DataStore);
    const dataRemoved = vi.spyOn(dataStore, 'remove').mockResolvedValue();
    const ngcart = TestBed.inject(CartProvider);
    // Pushed straight onto the list, with just two fields, since the test only looks at whether
    // the list is emptied.
    ngcart.list.push({ id: 'DISH-1', quantity: 2 } as (typeof ngcart.list)[number]);
    const DBservice = TestBed.inject(DbserviceProvider);

    TestBed.inject(CustomerSession).logout();

    // Checked right after the call with no wait, because the device has to forget before the
    // server answers.
    expect({ ...localStorage }).toEqual(kept);
    expect(removed).toHaveBeenCalledWith('CustomerPwd');
    expect(dataRemoved).toHaveBeenCalledWith('cartItems');
    expect(ngcart.list).toEqual([]);
    expect([DBservice.cusname, DBservice.cusemail]).toEqual(['', '']);
    // `logout` returns nothing to await, so the test polls until the request arrives. The exact
    // list also rules out a second request.
    await vi.waitFor(() => expect(arrived).toEqual(['POST /api/method/logout']));
  });

  it('logout still forgets the customer when the server cannot be reached', async () => {
    // Must come before the first `inject`, after which TestBed refuses to override providers.
    TestBed.overrideProvider(SETTINGS, { useValue: { ...settings, serverBaseAddress: 'http://127.0.0.1:9' } });
    localStorage.setItem('CustomerId', asha.email);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    TestBed.inject(CustomerSession).logout();

    expect({ ...localStorage }).toEqual({});
    // The failure arrives later and ends in the log; without the `catch` in `logout` it would be
    // an unhandled rejection.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('server logout failed', expect.anything()));
  });
});
