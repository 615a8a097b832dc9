import { TestBed } from '@angular/core/testing';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { GOOGLE_MAPS_LOADER, type PlaceResult } from '../platform/geocoder';
import type { GoogleGeocoder, GoogleMapsApi } from '../platform/google-maps';
import { MAP_SETTINGS } from '../platform/map-view';
import { MapservicesProvider, NoPlaceFound } from './mapservices';

// `getPlaceDetails` over both geocoders: Google's, as a small fake of its Geocoder
// injected into the layer, and the Nominatim-style `reverse` service, as a real local
// server that records what it is asked and answers as told.

const position = { lat: 13.0260258, lng: 80.14987940000003 };
const STREET = 'Mount Poonamallee Road, Mugalivakkam, Chennai, Tamil Nadu, 600125, India';

let server: Server;
let geocoderAddress: string;
const asked: URL[] = [];
let answer: { status: number; body: string };

beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(new URL(req.url ?? '', 'http://127.0.0.1'));
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  geocoderAddress = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => (asked.length = 0));

/** What a call delivers: the results, the error, or nothing. */
type Outcome = { results: PlaceResult[] } | { error: unknown } | 'nothing';

async function outcomeOf(mapservice: MapservicesProvider): Promise<Outcome> {
  try {
    const results = await mapservice.getPlaceDetails(position);
    return results ? { results } : 'nothing';
  } catch (error) {
    return { error };
  }
}

function provider(mapsApiKey: string, google?: Pick<GoogleMapsApi, 'Geocoder'>): MapservicesProvider {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: MAP_SETTINGS, useValue: { mapsApiKey, mapTilesAddress: '', mapTilesAttribution: '', geocoderAddress } },
      {
        provide: GOOGLE_MAPS_LOADER,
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
          setTimeout(() => callback(results, status));
        }
      },
    };
  }

  beforeEach(() => (requests.length = 0));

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
    expect(requests).toEqual([{ location: position }]);
    expect(asked).toEqual([]);
  });

  it('delivers nothing when the library cannot be loaded', async () => {
    expect(await outcomeOf(provider('maps-key'))).toBe('nothing');
  });
});

describe('getPlaceDetails with the reverse service', () => {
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
    expect(asked).toHaveLength(1);
    expect(asked[0]!.pathname).toBe('/reverse');
    expect(Object.fromEntries(asked[0]!.searchParams)).toEqual({
      format: 'jsonv2',
      lat: '13.0260258',
      lon: '80.14987940000003',
    });
  });

  it('delivers nothing when the service is down', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: MAP_SETTINGS, useValue: { mapsApiKey: '', mapTilesAddress: '', mapTilesAttribution: '', geocoderAddress: address } },
      ],
    });
    expect(await outcomeOf(TestBed.inject(MapservicesProvider))).toBe('nothing');
  });
});
