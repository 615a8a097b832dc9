/*
 * Checks which engine a key selects, then makes real maps through `MapLayer` and inspects what
 * lands in the DOM. `layer` builds a new injector around one test's settings and `container` gives
 * the map an element on the page. The document outlives a single test, so the Leaflet tests query
 * inside their own element, while Google's script tag is looked for in the shared head.
 */
import { TestBed } from '@angular/core/testing';
import { MAP_SETTINGS, type MapSettings, mapEngineFor } from './map-view';
import { MapLayer } from './map-layer';

describe('the map engine the settings choose', () => {
  // The key is trimmed before it is tested, so three blanks become an empty string and choose
  // Leaflet.
  it.each([
    ['no maps key', '', 'leaflet'],
    ['a key of blanks', '   ', 'leaflet'],
    ['a maps key', 'AIza-test-key', 'google'],
  ] as const)('%s: %s', (_, mapsApiKey, engine) => {
    expect(mapEngineFor({ mapsApiKey })).toBe(engine);
  });

  function layer(mapSettings: MapSettings): MapLayer {
    // TestBed refuses new providers once something has been injected, so it is reset before the
    // settings are given.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: MAP_SETTINGS, useValue: mapSettings }] });
    return TestBed.inject(MapLayer);
  }

  const googleScripts = () => document.head.querySelectorAll('script[src^="https://maps.googleapis.com/"]');

  function container(): HTMLElement {
    const element = document.createElement('div');
    document.body.appendChild(element);
    return element;
  }

  it('without a key draws a Leaflet map with its own grid and never loads Google Maps', async () => {
    // Other test files share this document and may have loaded the Google Maps script already.
    const loadedBefore = { scripts: googleScripts().length, google: 'google' in window };
    const element = container();
    const map = await layer({
      mapsApiKey: '',
      mapTilesAddress: '',
      mapTilesAttribution: '',
      geocoderAddress: '',
    }).create(element, {
      center: { lat: 13.0261883, lng: 80.1476248 },
      zoom: 17,
    });
    expect(element.classList).toContain('leaflet-container');
    // Equality to the last decimal fails if the centre is rounded to a pixel.
    expect(map.center()).toEqual({ lat: 13.0261883, lng: 80.1476248 });
    // The grid's tiles are `div` elements; an `img` tile would mean that a tile address was in
    // use.
    expect(element.querySelector('img.leaflet-tile')).toBeNull();
    expect(googleScripts()).toHaveLength(loadedBefore.scripts);
    expect('google' in window).toBe(loadedBefore.google);
    map.destroy();
  });

  it('with a tile address draws its tiles with the attribution as text, and named zoom buttons that zoom', async () => {
    const element = container();
    const map = await layer({
      mapsApiKey: '',
      mapTilesAddress: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
      mapTilesAttribution: '© <b>Test</b> contributors',
      geocoderAddress: '',
    }).create(element, { center: { lat: 13.0261883, lng: 80.1476248 }, zoom: 17 });
    await vi.waitFor(() => expect(element.querySelector('img.leaflet-tile')).not.toBeNull());
    const tile = element.querySelector<HTMLImageElement>('img.leaflet-tile')!;
    // The first number of the path is the zoom, 17 as asked for.
    expect(tile.src).toMatch(/^http:\/\/127\.0\.0\.1:9\/17\/\d+\/\d+\.png$/);
    const attribution = element.querySelector('.leaflet-control-attribution')!;
    // The escaped `&#60;b&#62;` reads back as the literal text `<b>`, and no bold element comes of
    // it.
    expect(attribution.textContent).toContain('© <b>Test</b> contributors');
    expect(attribution.querySelector('b')).toBeNull();
    const zoomIn = element.querySelector<HTMLElement>('[aria-label="Zoom in"]')!;
    expect(element.querySelector('[aria-label="Zoom out"]')).not.toBeNull();
    zoomIn.click();
    // One click goes from 17 to 18; the wait lasts until the first tile image found belongs to the
    // new level.
    await vi.waitFor(() => expect(element.querySelector<HTMLImageElement>('img.leaflet-tile')!.src).toContain('/18/'));
    expect(map.center()).toEqual({ lat: 13.0261883, lng: 80.1476248 });
    map.destroy();
  });

  it('with a key loads Google Maps with its "places" library, once', () => {
    const mapLayer = layer({
      mapsApiKey: 'AIza-test-key',
      mapTilesAddress: '',
      mapTilesAttribution: '',
      geocoderAddress: '',
    });
    // Neither map is awaited: the second is asked for while the first may still be loading, and
    // both must share one script tag.
    void mapLayer.create(container(), { center: { lat: 13, lng: 80 }, zoom: 17 });
    void mapLayer.create(container(), { center: { lat: 13, lng: 80 }, zoom: 17 });
    return vi.waitFor(() => {
      expect(googleScripts()).toHaveLength(1);
      const address = new URL((googleScripts()[0] as HTMLScriptElement).src);
      expect(address.searchParams.get('key')).toBe('AIza-test-key');
      expect(address.searchParams.get('libraries')).toBe('places');
    });
  });
});
