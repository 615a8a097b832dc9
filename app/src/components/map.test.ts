/*
 * Mounts one map component at a time with `start`, lets its chain of map making and locating run
 * out, then reads what the fakes recorded and what localStorage holds. Stored keys have to be
 * written before `start`, because the component reads them as soon as its view is ready. The
 * device's answer can still be swapped right after `start`, since the component awaits its first
 * map before it asks. Tests that fake the timers advance the clock themselves, as `settle` waits
 * on a timer that would then stand still.
 */
import { Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '../platform/ionic';
import { DeviceGeolocation } from '../platform/geolocation';
import type { MapMarker, MapOptions, MapView, MarkerOptions } from '../platform/map-view';
import { MapLayer } from '../platform/map-layer';
import type { MapPosition } from '../model/map-position';
import { MapComponent } from './map';
import type { MapBase } from './map-base';
import { MapsComponent } from './maps';

// The two map components over a fake map layer, a fake device position and a fake
// loading indicator: what each stores, when each locates, how long "Locating..." stays.

const device: MapPosition = { lat: 13.0260258, lng: 80.14987940000003 };
/**
 * `device` in the stored form: brackets, and a comma followed by a space.
 */
const DEVICE_TEXT = '(13.0260258, 80.14987940000003)';
/**
 * Written out here and not imported, so a change of the constant in `map-base` fails these tests.
 */
const DEFAULT_CENTRE = { lat: 13.0261883, lng: 80.1476248 };

class FakeMarker implements MapMarker {
  /**
   * Each call is kept in order, so a test can tell a bounce that was started and stopped from one
   * never started.
   */
  bouncing: boolean[] = [];
  removed = false;
  constructor(readonly options: MarkerOptions) {}
  position(): MapPosition {
    return this.options.position;
  }
  bounce(on: boolean): void {
    this.bouncing.push(on);
  }
  remove(): void {
    this.removed = true;
  }
}

/**
 * A map that moves at once and reports nothing by itself: `panTo` sets the centre without an idle
 * event, so a test decides with `fire` when the map stands still.
 */
class FakeMap implements MapView {
  readonly listeners = new Map<string, (() => void)[]>();
  readonly markers: FakeMarker[] = [];
  readonly pans: MapPosition[] = [];
  destroyed = false;
  constructor(public centre: MapPosition) {}
  center(): MapPosition {
    return this.centre;
  }
  panTo(position: MapPosition): void {
    this.pans.push(position);
    this.centre = position;
  }
  on(event: string, listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  fire(event: 'dragstart' | 'idle'): void {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
  addMarker(options: MarkerOptions): MapMarker {
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    return marker;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

class FakeMapLayer {
  /**
   * Replaced maps stay in the list, so its length counts the makings and the last entry is the
   * newest map.
   */
  readonly made: FakeMap[] = [];
  create(_element: HTMLElement, options: MapOptions): Promise<MapView> {
    expect(options.zoom).toBe(17);
    const map = new FakeMap(options.center);
    this.made.push(map);
    return Promise.resolve(map);
  }
}

class FakeGeolocation {
  /** `currentlocation` as stored when the device was asked. */
  readonly asked: (string | null)[] = [];
  /**
   * A field and not a method, so a test can swap in a refusal or a promise that never settles.
   */
  answer: () => Promise<MapPosition> = () => Promise.resolve(device);
  currentPosition(): Promise<MapPosition> {
    // Read before the answer is given, hence before `locate` writes the found position over it.
    this.asked.push(localStorage.getItem('currentlocation'));
    return this.answer();
  }
}

class FakeLoading {
  readonly shown: { message?: string; dismissedAt?: number }[] = [];
  create(options: { message?: string }) {
    const entry: { message?: string; dismissedAt?: number } = { message: options.message };
    this.shown.push(entry);
    return Promise.resolve({
      present: () => Promise.resolve(),
      dismiss: () => {
        // The first dismissal counts: `locate` may dismiss an indicator that its time limit has
        // already closed, and that must not move the recorded time.
        entry.dismissedAt ??= Date.now();
        return Promise.resolve(true);
      },
    });
  }
}

let layer: FakeMapLayer;
let geolocation: FakeGeolocation;
let loading: FakeLoading;

/**
 * Makes new fakes on each call, so a test that starts two components counts them separately;
 * `layer`, `geolocation` and `loading` then refer to the later one.
 */
function start<T extends MapBase>(component: Type<T>): ComponentFixture<T> {
  layer = new FakeMapLayer();
  geolocation = new FakeGeolocation();
  loading = new FakeLoading();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: MapLayer, useValue: layer },
      { provide: DeviceGeolocation, useValue: geolocation },
      { provide: LoadingController, useValue: loading },
    ],
  });
  const fixture = TestBed.createComponent(component);
  // The first change detection runs `ngAfterViewInit`, which sets off the map making without
  // waiting for it.
  fixture.autoDetectChanges();
  return fixture;
}

/** Lets the chain of map making and locating run to its end. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // One turn is not enough to rely on, as each locating adds a further indicator, answer and map
  // to the chain; the timer lets pending promise callbacks run between turns.
  for (let turn = 0; turn < 5; turn++) {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
  }
}

/**
 * A missing key comes back as null and an emptied one as '', a difference the components act on.
 */
function stored(...keys: string[]): Record<string, string | null> {
  return Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)]));
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe('locating the device when a map starts', () => {
  it('`map` with nothing stored locates twice and writes the delivery and device positions', async () => {
    const fixture = start(MapComponent);
    await settle(fixture);
    // The first locating finds no key at all. It writes the device position, so the '' seen by the
    // second shows that the key was emptied in between.
    expect(geolocation.asked).toEqual([null, '']);
    expect(stored('setlocation', 'currentlocation', 'addlocation')).toEqual({
      setlocation: DEVICE_TEXT,
      currentlocation: DEVICE_TEXT,
      addlocation: null,
    });
    // One map at start and one after each of the two found positions; each new map destroys the
    // one before it.
    expect(layer.made.map((map) => map.destroyed)).toEqual([true, true, false]);
    expect(layer.made[0]!.centre).toEqual(DEFAULT_CENTRE);
    expect(layer.made[2]!.pans).toEqual([device]);
    expect(loading.shown.map((shown) => shown.message)).toEqual(['Locating...', 'Locating...']);
    expect(loading.shown.every((shown) => shown.dismissedAt !== undefined)).toBe(true);
  });

  it('`maps` with nothing stored locates once and writes the edited and device positions', async () => {
    const log = vi.spyOn(console, 'log');
    const fixture = start(MapsComponent);
    await settle(fixture);
    expect(geolocation.asked).toEqual([null]);
    expect(stored('setlocation', 'currentlocation', 'addlocation')).toEqual({
      setlocation: null,
      currentlocation: DEVICE_TEXT,
      addlocation: DEVICE_TEXT,
    });
    expect(layer.made).toHaveLength(2);
    // The pan is what brings this map to the device: without `setlocation` it was made at the
    // default centre, although `addlocation` had just been written.
    expect(layer.made[1]!.pans).toEqual([device]);
    expect(log).toHaveBeenCalledWith(`Geolocation: ${DEVICE_TEXT}`);
  });

  it.each<[string, Type<MapBase>, string, number]>([
    ['`map`, an empty device position', MapComponent, '', 2],
    ['`map`, a device position', MapComponent, DEVICE_TEXT, 0],
    ['`maps`, an empty device position', MapsComponent, '', 0],
    ['`maps`, a device position', MapsComponent, DEVICE_TEXT, 0],
  ])('%s stored', async (_, component, currentlocation, asks) => {
    localStorage.setItem('setlocation', '(13.05, 80.22)');
    localStorage.setItem('currentlocation', currentlocation);
    const fixture = start(component);
    await settle(fixture);
    expect(geolocation.asked).toHaveLength(asks);
    // The first map is made before any locating, so it shows the stored delivery position even in
    // the row that goes on to ask twice.
    expect(layer.made[0]!.centre).toEqual({ lat: 13.05, lng: 80.22 });
  });

  it('`maps` with a delivery location and no device position opens at the delivery location, unlocated', async () => {
    localStorage.setItem('setlocation', '(13.05, 80.22)');
    const fixture = start(MapsComponent);
    await settle(fixture);
    expect(geolocation.asked).toEqual([]);
    expect(layer.made).toHaveLength(1);
    expect(layer.made[0]!.centre).toEqual({ lat: 13.05, lng: 80.22 });
  });

  it('`map` locating again writes the empty device position first; `maps` does not', async () => {
    localStorage.setItem('currentlocation', DEVICE_TEXT);
    const map = start(MapComponent);
    await settle(map);
    await map.componentInstance.centerLocation();
    // The second `start` replaces `geolocation`, so this has to be checked before it. A stored
    // device position kept the start itself from asking, which leaves the one request made by
    // `centerLocation`.
    expect(geolocation.asked).toEqual(['']);

    localStorage.setItem('currentlocation', DEVICE_TEXT);
    const maps = start(MapsComponent);
    await settle(maps);
    await maps.componentInstance.centerLocation();
    expect(geolocation.asked).toEqual([DEVICE_TEXT]);
  });

  it('a refused position is logged, closes the indicator and leaves the map and the stores', async () => {
    const log = vi.spyOn(console, 'log');
    localStorage.setItem('setlocation', '(13.05, 80.22)');
    const fixture = start(MapComponent);
    // Still in time: the component is waiting for its first map and has not asked yet.
    geolocation.answer = () => Promise.reject(Object.assign(new Error('User denied Geolocation'), { code: 1 }));
    await settle(fixture);
    expect(log).toHaveBeenCalledWith('Geolocation err: User denied Geolocation');
    expect(loading.shown[0]!.dismissedAt).toBeDefined();
    // A failed locating neither makes a new map nor goes on to a second request, so the first map
    // stays in place.
    expect(layer.made).toHaveLength(1);
    expect(layer.made[0]!.destroyed).toBe(false);
    expect(stored('setlocation', 'currentlocation')).toEqual({ setlocation: '(13.05, 80.22)', currentlocation: null });
  });

  it('"Locating..." closes after 4000 ms on `maps` while the device has not answered, and waits on `map`', async () => {
    // `Date` is faked along with the timers because the fake indicator stamps its dismissal with
    // `Date.now()`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Never settles, so only the time limit can close the indicator.
    const answers = () => new Promise<MapPosition>(() => undefined);
    const maps = start(MapsComponent);
    geolocation.answer = answers;
    const opened = Date.now();
    await vi.advanceTimersByTimeAsync(3999);
    expect(loading.shown).toHaveLength(1);
    expect(loading.shown[0]!.dismissedAt).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // Creating and presenting the indicator take no faked time, so the limit starts at `opened`
    // and the difference is exact.
    expect(loading.shown[0]!.dismissedAt! - opened).toBe(4000);
    maps.destroy();

    const map = start(MapComponent);
    geolocation.answer = answers;
    // Far beyond the 4000 ms of `maps`, to show that `map` sets no limit.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loading.shown).toHaveLength(1);
    expect(loading.shown[0]!.dismissedAt).toBeUndefined();
    map.destroy();
  });

  // `setlocation` decides first: without it `addlocation` is not even read, and an empty
  // `addlocation` falls back to it. A latitude of 413.05 is beyond 90, so that text counts as no
  // position and the default centre is used.
  it.each([
    ['nothing stored', {}, DEFAULT_CENTRE],
    ['a delivery position', { setlocation: '(13.05, 80.22)' }, { lat: 13.05, lng: 80.22 }],
    [
      'an edited position beside it',
      { setlocation: '(13.05, 80.22)', addlocation: '(13.0418,80.2337)' },
      { lat: 13.0418, lng: 80.2337 },
    ],
    ['an empty edited position', { setlocation: '(13.05, 80.22)', addlocation: '' }, { lat: 13.05, lng: 80.22 }],
    ['an edited position without a delivery one', { addlocation: '(13.0418,80.2337)' }, DEFAULT_CENTRE],
    ['an unreadable delivery position', { setlocation: 'somewhere' }, DEFAULT_CENTRE],
    ['a delivery position out of range', { setlocation: '(413.05, 80.22)' }, DEFAULT_CENTRE],
  ])('the first centre with %s', async (_, entries: Record<string, string>, centre) => {
    localStorage.setItem('currentlocation', DEVICE_TEXT);
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    const fixture = start(MapsComponent);
    await settle(fixture);
    expect(layer.made[0]!.centre).toEqual(centre);
  });
});

describe('the centre pin', () => {
  it('drops a bouncing marker at the centre when the map stands still, and reports its position', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    localStorage.setItem('setlocation', '(13.05, 80.22)');
    localStorage.setItem('currentlocation', DEVICE_TEXT);
    const fixture = start(MapComponent);
    const reported: MapPosition[] = [];
    fixture.componentInstance.updatedLocation.subscribe((position) => reported.push(position));
    // Advancing by 0 ms lets the promises of the map making run, after which the idle listener is
    // attached.
    await vi.advanceTimersByTimeAsync(0);
    const map = layer.made[0]!;
    const locator = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('#locator')!;

    // The event only sets `isMapIdle`; the redraw after it is what lets the pin see the change and
    // settle.
    map.fire('idle');
    fixture.detectChanges();
    const marker = map.markers[0]!;
    expect(marker.options).toEqual({
      position: { lat: 13.05, lng: 80.22 },
      iconUrl: 'assets/imgs/other_pin.png',
      title: expect.any(String),
    });
    expect(marker.bouncing).toEqual([true]);
    expect(reported).toEqual([{ lat: 13.05, lng: 80.22 }]);
    expect(fixture.componentInstance.currentLocation).toEqual({ lat: 13.05, lng: 80.22 });
    expect(locator().hidden).toBe(true);
    // Stops 1 ms short of 750, so the next step pins down the exact end of the bounce.
    await vi.advanceTimersByTimeAsync(749);
    expect(marker.bouncing).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(marker.bouncing).toEqual([true, false]);

    map.fire('dragstart');
    fixture.detectChanges();
    expect(marker.removed).toBe(true);
    expect(locator().hidden).toBe(false);
    // Set directly, as a drag would move the map, so that it is not recorded as a pan.
    map.centre = { lat: 13.06, lng: 80.23 };
    map.fire('idle');
    fixture.detectChanges();
    expect(map.markers).toHaveLength(2);
    expect(reported).toEqual([
      { lat: 13.05, lng: 80.22 },
      { lat: 13.06, lng: 80.23 },
    ]);
    // This pan comes from `pinSettled`, which centres the map on the position it reports.
    expect(map.pans.at(-1)).toEqual({ lat: 13.06, lng: 80.23 });
  });
});

describe('a place picked from the search', () => {
  it.each<[string, Type<MapBase>]>([
    ['`map`', MapComponent],
    ['`maps`', MapsComponent],
  ])(
    '%s moves there and the pin lifts, then settles and reports it once the map stands still',
    async (_, component) => {
      localStorage.setItem('setlocation', '(13.05, 80.22)');
      localStorage.setItem('currentlocation', DEVICE_TEXT);
      const fixture = start(component);
      await settle(fixture);
      const map = layer.made[0]!;
      // Puts a first pin down, so that there is one to lift. Its own report comes before the
      // subscription below and is not counted.
      map.fire('idle');
      fixture.detectChanges();
      const reported: MapPosition[] = [];
      fixture.componentInstance.updatedLocation.subscribe((position) => reported.push(position));
      const porur = { lat: 13.0382, lng: 80.1565 };
      // Settling the first pin has already panned the map once.
      const pansBefore = map.pans.length;

      const lastPin = map.markers.at(-1)!;
      // Leaflet reports a long pan's end within panTo itself.
      const pan = map.panTo.bind(map);
      map.panTo = (position) => {
        pan(position);
        // Sets `isMapIdle` back to true before `panTo` returns. Had `showPlace` not redrawn before
        // panning, the pin would have seen no change and stayed where it was.
        map.fire('idle');
      };

      fixture.componentInstance.showPlace(porur);
      fixture.detectChanges();
      // Only the first new pan is compared, because the settling pin pans to the same place again.
      expect(map.pans.slice(pansBefore, pansBefore + 1)).toEqual([porur]);
      expect(lastPin.removed).toBe(true);
      expect(map.markers.at(-1)!.options.position).toEqual(porur);
      expect(reported).toEqual([porur]);
    },
  );
});
