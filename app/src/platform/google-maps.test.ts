/*
 * Drives `googleMapMaker` from script loading to marker removal without the network. The fake
 * classes write what the engine passes them into one shared `Made` record, and the test compares
 * that record with the values the engine's map and marker return. The loader keeps its promise at
 * module level, so a further test here would get this same fake API back instead of adding a
 * second script.
 */
import { type GoogleMapsApi, googleMapMaker } from './google-maps';

// The Google engine over a small fake of the `google.maps` namespace, handed over the
// way the real library arrives: the script's callback once the namespace is there.

interface Made {
  /**
   * Absent until the engine constructs a map, whereas `markers` gains a record per marker
   * constructed.
   */
  map?: { element: HTMLElement; options: unknown; listeners: string[]; pans: unknown[] };
  markers: { options: unknown; animations: (number | null)[]; map: unknown }[];
}

function fakeGoogle(made: Made): GoogleMapsApi {
  // Coordinates are methods here, as in the library, so the engine has to call them to get plain
  // numbers.
  const latLng = (position: { lat: number; lng: number }) => ({ lat: () => position.lat, lng: () => position.lng });
  return {
    Map: class {
      private centre: { lat: number; lng: number };
      constructor(element: HTMLElement, options: { center: { lat: number; lng: number } }) {
        this.centre = options.center;
        made.map = { element, options, listeners: [], pans: [] };
      }
      getCenter() {
        return latLng(this.centre);
      }
      panTo(position: { lat: number; lng: number }) {
        made.map!.pans.push(position);
        // Moving the stored centre lets `center()` report the pan afterwards.
        this.centre = position;
      }
      addListener(event: string) {
        made.map!.listeners.push(event);
        return { remove: () => undefined };
      }
    },
    Marker: class {
      private readonly record: Made['markers'][number];
      constructor(options: { position: { lat: number; lng: number }; map: unknown }) {
        this.record = { options, animations: [], map: options.map };
        made.markers.push(this.record);
      }
      getPosition() {
        return latLng((this.record.options as { position: { lat: number; lng: number } }).position);
      }
      setAnimation(animation: number | null) {
        this.record.animations.push(animation);
      }
      /**
       * The engine's `remove()` passes null here, which the test reads back from the record.
       */
      setMap(map: unknown) {
        this.record.map = map;
      }
    },
    Geocoder: class {
      geocode(): void {
        throw new Error('not used here');
      }
    },
    Animation: { BOUNCE: 1 },
    MapTypeId: { ROADMAP: 'roadmap' },
    ControlPosition: { RIGHT_BOTTOM: 9 },
    event: { clearInstanceListeners: () => undefined },
  };
}

it('makes a road map with only its zoom buttons and gestures, with a bouncing marker, and hands out only our own objects', async () => {
  const made: Made = { markers: [] };
  const element = document.createElement('div');
  // Left un-awaited, as the promise settles only after the ready callback below. The script
  // element is already in the head by then, because everything up to the maker's first await runs
  // synchronously.
  const making = googleMapMaker('AIza-test-key')(element, { center: { lat: 13.05, lng: 80.22 }, zoom: 17 });
  const script = document.head.querySelector<HTMLScriptElement>('script[src^="https://maps.googleapis.com/"]')!;
  expect(new URL(script.src).searchParams.get('libraries')).toBe('places');
  // The namespace has to be in place before the callback runs; the loader looks it up there and
  // rejects when it is missing.
  window.google = { maps: fakeGoogle(made) };
  window.tifforaGoogleMapsReady!();
  const map = await making;

  expect(made.map!.element).toBe(element);
  expect(made.map!.options).toEqual({
    center: { lat: 13.05, lng: 80.22 },
    zoom: 17,
    mapTypeId: 'roadmap',
    disableDefaultUI: true,
    clickableIcons: false,
    zoomControl: true,
    zoomControlOptions: { position: 9 },
    gestureHandling: 'greedy',
  });
  // One `dragstart` subscription registers two library events, so two calls to `on` leave three
  // listeners.
  map.on('dragstart', () => undefined);
  map.on('idle', () => undefined);
  // A zoom about the fingers moves the place under the pin as a drag does.
  expect(made.map!.listeners).toEqual(['dragstart', 'zoom_changed', 'idle']);

  const marker = map.addMarker({ position: map.center(), iconUrl: 'assets/imgs/other_pin.png', title: 'Pin' });
  expect(made.markers[0]!.options).toMatchObject({ icon: 'assets/imgs/other_pin.png', title: 'Pin' });
  // On passes the fake's `BOUNCE` value, 1, and off passes null, giving `[1, null]`.
  marker.bounce(true);
  marker.bounce(false);
  expect(made.markers[0]!.animations).toEqual([1, null]);
  expect(marker.position()).toEqual({ lat: 13.05, lng: 80.22 });
  marker.remove();
  expect(made.markers[0]!.map).toBeNull();

  map.panTo({ lat: 13.06, lng: 80.23 });
  expect(map.center()).toEqual({ lat: 13.06, lng: 80.23 });
  // Plain records, not the library's objects.
  expect(Object.getPrototypeOf(map.center())).toBe(Object.prototype);
});
