/*
 * Checks how geocoder answers become results, an error or nothing, for both the address of a
 * position and the search by typed text. Each test sets up the injector anew, makes one call and
 * compares its outcome, and most tables also compare the request that the fake library or the
 * local server saw. The server, its address, the recorded requests and the prepared answer are
 * shared by the whole file. The server starts once, the record is emptied before each test, and a
 * test that reaches the server has to set `answer` before its call.
 */
import { TestBed } from '@angular/core/testing';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { GOOGLE_MAPS_LOADER, type PlaceResult } from '../platform/geocoder';
import type { GoogleGeocoder, GoogleGeocoderResult, GoogleMapsApi } from '../platform/google-maps';
import { MAP_SETTINGS } from '../platform/map-view';
import { type FoundPlace, MapservicesProvider, NoPlaceFound, PlaceSearchFailed } from './mapservices';

// `getPlaceDetails` over both geocoders: Google's, as a small fake of its Geocoder
// injected into the layer, and the Nominatim-style `reverse` service, as a real local
// server that records what it is asked and answers as told.

const position = { lat: 13.0260258, lng: 80.14987940000003 };
const STREET = 'Mount Poonamallee Road, Mugalivakkam, Chennai, Tamil Nadu, 600125, India';

let server: Server;
let geocoderAddress: string;
const asked: URL[] = [];
/**
 * Read by the server when a request arrives, and not reset between tests, so a test that forgets
 * to set it would get the previous test's reply.
 */
let answer: { status: number; body: string };

beforeAll(async () => {
  server = createServer((req, res) => {
    // `req.url` holds only the path and query, so `URL` needs a base to parse it; the tests read
    // nothing from the host.
    asked.push(new URL(req.url ?? '', 'http://127.0.0.1'));
    // Every body is labelled JSON, the HTML and plain text ones too, so the header gives no hint
    // that a body cannot be parsed.
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  geocoderAddress = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Emptied in place, because the server's handler pushes to this same array.
beforeEach(() => (asked.length = 0));

/** What a call delivers: the results, the error, or nothing. */
type Outcome = { results: PlaceResult[] } | { error: unknown } | 'nothing';

/**
 * Folds the three ways a call can end into one value that a table can list. An empty array would
 * still count as results, since it is truthy.
 */
async function outcomeOf(mapservice: MapservicesProvider): Promise<Outcome> {
  try {
    const results = await mapservice.getPlaceDetails(position);
    return results ? { results } : 'nothing';
  } catch (error) {
    return { error };
  }
}

/**
 * Builds the service with the given key and library. It reads `geocoderAddress` when called, so it
 * must run inside a test, after `beforeAll`. Without `google` the loader rejects, which stands for
 * a library that cannot be loaded.
 */
function provider(mapsApiKey: string, google?: Pick<GoogleMapsApi, 'Geocoder'>): MapservicesProvider {
  // Drops the earlier injector with its singletons, so the service is created again with the
  // settings given here.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: MAP_SETTINGS,
        useValue: { mapsApiKey, mapTilesAddress: '', mapTilesAttribution: '', geocoderAddress },
      },
      {
        provide: GOOGLE_MAPS_LOADER,
        // The loader itself is the injected value, so its promise is made only when it is called.
        // A rejected promise made up front would be reported as unhandled in tests that never load
        // the library.
        useValue: () => (google ? Promise.resolve(google) : Promise.reject(new Error('offline'))),
      },
    ],
  });
  return TestBed.inject(MapservicesProvider);
}

describe('getPlaceDetails with Google', () => {
  const requests: unknown[] = [];

  function fakeGoogle(results: PlaceResult[] | null, status: string): Pick<GoogleMapsApi, 'Geocoder'> {
    return {
      Geocoder: class implements GoogleGeocoder {
        geocode(request: unknown, callback: (r: PlaceResult[] | null, s: string) => void): void {
          requests.push(request);
          // Answers after `geocode` has returned, so code that expects the callback to have run by
          // then would fail here.
          setTimeout(() => callback(results, status));
        }
      },
    };
  }

  beforeEach(() => (requests.length = 0));

  // An empty list with "OK" passes the status check and then throws. The null lists come with
  // other statuses, where `getPlaceDetails` returns before it looks at the results.
  it.each<[string, PlaceResult[] | null, string, Outcome]>([
    [
      'OK with results: the results',
      [{ formatted_address: STREET }, { formatted_address: 'Chennai' }],
      'OK',
      {
        results: [{ formatted_address: STREET }, { formatted_address: 'Chennai' }],
      },
    ],
    ['OK without results: an error', [], 'OK', { error: expect.any(NoPlaceFound) }],
    ['ZERO_RESULTS: nothing', null, 'ZERO_RESULTS', 'nothing'],
    ['OVER_QUERY_LIMIT: nothing', null, 'OVER_QUERY_LIMIT', 'nothing'],
  ])('%s', async (_, results, status, expected) => {
    const mapservice = provider('maps-key', fakeGoogle(results, status));
    expect(await outcomeOf(mapservice)).toEqual(expected);
    // Exact equality also fails on a second request or an extra field beside `location`.
    expect(requests).toEqual([{ location: position }]);
    // Even when Google gives nothing, the lookup does not fall back to the reverse service.
    expect(asked).toEqual([]);
  });

  // `getPlaceDetails` catches nothing itself, so this holds only while the layer turns the
  // loader's rejection into a status other than "OK".
  it('delivers nothing when the library cannot be loaded', async () => {
    expect(await outcomeOf(provider('maps-key'))).toBe('nothing');
  });
});

describe('getPlaceDetails with the reverse service', () => {
  // A blank name and an `error` body both arrive with status 200 but end differently: the first
  // counts as "OK" with no places and throws, the second leaves the caller without an answer.
  it.each<[string, number, string, Outcome]>([
    [
      'a place: its display_name as the one formatted_address',
      200,
      JSON.stringify({ display_name: STREET, lat: '13.021' }),
      {
        results: [{ formatted_address: STREET }],
      },
    ],
    ['a place without a name: an error', 200, '{"display_name":"  "}', { error: expect.any(NoPlaceFound) }],
    ['Nominatim\'s "Unable to geocode": nothing', 200, '{"error":"Unable to geocode"}', 'nothing'],
    ['a refusal: nothing', 400, '{"error":"bad"}', 'nothing'],
    ['a server failure: nothing', 503, 'unavailable', 'nothing'],
    ['garbage: nothing', 200, '<html>not json</html>', 'nothing'],
    ['another shape: nothing', 200, '{"display_name":42}', 'nothing'],
  ])('%s', async (_, status, body, expected) => {
    answer = { status, body };
    expect(await outcomeOf(provider(''))).toEqual(expected);
    // One request in every case, so a 503 is not retried. This check also makes the `asked[0]!`
    // reads below sound.
    expect(asked).toHaveLength(1);
    expect(asked[0]!.pathname).toBe('/reverse');
    // Query values are text: `lng` travels as `lon`, with all its digits. A parameter that is not
    // listed here fails the test.
    expect(Object.fromEntries(asked[0]!.searchParams)).toEqual({
      format: 'jsonv2',
      lat: '13.0260258',
      lon: '80.14987940000003',
    });
  });

  it('delivers nothing when the service is down', async () => {
    // Opened only to obtain a free port and then closed, so that nothing listens at the address
    // and the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: MAP_SETTINGS,
          useValue: { mapsApiKey: '', mapTilesAddress: '', mapTilesAttribution: '', geocoderAddress: address },
        },
      ],
    });
    expect(await outcomeOf(TestBed.inject(MapservicesProvider))).toBe('nothing');
  });
});

describe('searchPlaces', () => {
  /** What a search delivers: the places, or that it failed. */
  async function searched(mapservice: MapservicesProvider, query: string): Promise<FoundPlace[] | 'failed'> {
    try {
      // The `await` keeps a rejection inside this `try`; a bare return would let it pass the
      // `catch`.
      return await mapservice.searchPlaces(query);
    } catch (error) {
      // An error of another class fails the test here instead of being counted as "failed".
      expect(error).toBeInstanceOf(PlaceSearchFailed);
      return 'failed';
    }
  }

  // One unreadable entry is dropped and the search still succeeds, while an answer that is not a
  // list fails the whole search. Coordinates come as text and must leave as numbers: '13.0382'
  // becomes 13.0382.
  it.each<[string, { status: number; body: string }, FoundPlace[] | 'failed']>([
    [
      'a list of places: each with its name and position',
      {
        status: 200,
        body: JSON.stringify([
          { display_name: 'Arcot Road, Porur, Chennai', lat: '13.0382', lon: '80.1565', class: 'place' },
          { display_name: 'Arcot Road, Vadapalani, Chennai', lat: '13.05', lon: '80.2121' },
        ]),
      },
      [
        { name: 'Arcot Road, Porur, Chennai', position: { lat: 13.0382, lng: 80.1565 } },
        { name: 'Arcot Road, Vadapalani, Chennai', position: { lat: 13.05, lng: 80.2121 } },
      ],
    ],
    ['an empty list: no place', { status: 200, body: '[]' }, []],
    [
      'a place without a readable position is left out',
      { status: 200, body: JSON.stringify([{ display_name: 'Nowhere', lat: 'north', lon: '80' }]) },
      [],
    ],
    ['a refusal: failed', { status: 417, body: '{"_server_messages":"[]"}' }, 'failed'],
    ['an answer of another shape: failed', { status: 200, body: '{"error":"Unable to geocode"}' }, 'failed'],
  ])('Nominatim-style service, %s', async (_case, reply, expected) => {
    answer = reply;
    expect(await searched(provider(''), 'arcot road')).toEqual(expected);
    expect(asked).toHaveLength(1);
    expect(asked[0]!.pathname).toBe('/search');
    expect(Object.fromEntries(asked[0]!.searchParams)).toEqual({ format: 'json', limit: '5', q: 'arcot road' });
  });

  // The same outage gives nothing in `getPlaceDetails`, but a search must reject, so that it is
  // not mistaken for an empty list of places.
  it('fails when the service is down', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: MAP_SETTINGS,
          useValue: { mapsApiKey: '', mapTilesAddress: '', mapTilesAttribution: '', geocoderAddress: address },
        },
      ],
    });
    expect(await searched(TestBed.inject(MapservicesProvider), 'porur')).toBe('failed');
  });

  // Google's positions offer `lat` and `lng` as methods, so the layer has to call them to get the
  // plain numbers expected below.
  const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

  // ZERO_RESULTS is a valid answer with no places, while OVER_QUERY_LIMIT means the search was not
  // carried out. In the "OK" case two results give one place, as the one without geometry has no
  // position.
  it.each<[string, GoogleGeocoderResult[] | null, string, FoundPlace[] | 'failed']>([
    [
      'OK: the places with their positions',
      [
        { formatted_address: 'Porur, Chennai, Tamil Nadu, India', geometry: { location: latLng(13.0382, 80.1565) } },
        { formatted_address: 'No geometry' },
      ],
      'OK',
      [{ name: 'Porur, Chennai, Tamil Nadu, India', position: { lat: 13.0382, lng: 80.1565 } }],
    ],
    ['ZERO_RESULTS: no place', null, 'ZERO_RESULTS', []],
    ['OVER_QUERY_LIMIT: failed', null, 'OVER_QUERY_LIMIT', 'failed'],
  ])("Google's geocoder, %s", async (_case, results, status, expected) => {
    const requests: unknown[] = [];
    const google: Pick<GoogleMapsApi, 'Geocoder'> = {
      Geocoder: class implements GoogleGeocoder {
        geocode(request: unknown, callback: (r: GoogleGeocoderResult[] | null, s: string) => void): void {
          requests.push(request);
          setTimeout(() => callback(results, status));
        }
      },
    };
    expect(await searched(provider('AIza-test-key', google), 'porur')).toEqual(expected);
    // A search sends the typed text with a region, where the lookup of a position sends only
    // `location`.
    expect(requests).toEqual([{ address: 'porur', region: 'in' }]);
    expect(asked).toHaveLength(0);
  });

  it("fails when Google's library cannot be loaded", async () => {
    expect(await searched(provider('AIza-test-key'), 'porur')).toBe('failed');
  });
});
