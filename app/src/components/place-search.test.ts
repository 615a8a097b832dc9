/*
 * Drives the rendered component through its input box and reads back its status line, its list and
 * the places it emits. Each search leaves an unsettled promise in the shared `asked` array, so a
 * test can settle queries in whatever order it needs. `open` builds the component and returns the
 * helpers that type and read; the hook after each test restores real timers and resets the test
 * module.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { type FoundPlace, MapservicesProvider, PlaceSearchFailed } from '../providers/mapservices';
import { PlaceSearchComponent, SEARCH_DEBOUNCE_MS } from './place-search';

// The search box over a stand-in map service whose answers the test releases one by one.

interface Asked {
  query: string;
  answer: (places: FoundPlace[]) => void;
  fail: () => void;
}

const porur: FoundPlace = { name: 'Arcot Road, Porur, Chennai', position: { lat: 13.0382, lng: 80.1565 } };
const poonamallee: FoundPlace = { name: 'Poonamallee High Road, Kilpauk', position: { lat: 13.0827, lng: 80.242 } };

let asked: Asked[];

function open() {
  // A fresh array for each component, so `asked[0]` is the first query of the current test.
  asked = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      {
        provide: MapservicesProvider,
        useValue: {
          // The promise stays pending until the test calls `answer` or `fail`, which holds the
          // component in its searching state.
          searchPlaces: (query: string) =>
            new Promise<FoundPlace[]>((resolve, reject) =>
              asked.push({ query, answer: resolve, fail: () => reject(new PlaceSearchFailed('offline')) }),
            ),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(PlaceSearchComponent);
  const picked: FoundPlace[] = [];
  fixture.componentInstance.placePicked.subscribe((place) => picked.push(place));
  fixture.autoDetectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const box = element.querySelector('input')!;
  const type = (text: string) => {
    // Setting `value` from script fires no event, so the input event is dispatched by hand.
    box.value = text;
    box.dispatchEvent(new Event('input'));
  };
  // Fake timers run their callbacks outside Angular's zone: the test draws the screen itself.
  const status = () => {
    fixture.detectChanges();
    return element.querySelector('[role="status"]')!.textContent!.trim();
  };
  const answers = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll('ul[aria-label="Places found"] button')];
  };
  return { fixture, type, status, answers, picked, box };
}

afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('the place search', () => {
  it('asks once the typing rests, drops the answer to a query typed over, and hands on the place picked', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { fixture, type, status, answers, picked } = open();
    type('p');
    type('po');
    // Typing "po" cancelled the timer of "p", so this wait starts one search, not two.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    type('poo');
    // At 399 of the 400 ms "poo" must still be waiting; the last millisecond below sends it.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(asked.map((a) => a.query)).toEqual(['po']);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.map((a) => a.query)).toEqual(['po', 'poo']);
    fixture.detectChanges();
    expect(status()).toBe('Searching…');

    // The newer query is answered first. The late answer to "po" carries search number 1 while the
    // current one is 2, so its two places must not replace the one shown.
    asked[1]!.answer([poonamallee]);
    asked[0]!.answer([porur, poonamallee]);
    await vi.waitFor(() => expect(status()).toBe('1 place found'));
    expect(answers().map((b) => b.textContent?.trim())).toEqual([poonamallee.name]);

    (answers()[0] as HTMLButtonElement).click();
    await vi.waitFor(() => expect(picked).toEqual([poonamallee]));
    expect(answers()).toHaveLength(0);
  });

  it.each([
    ['a query of one letter asks nothing', 'p', undefined, ''],
    ['no place', 'bengaluru', [] as FoundPlace[], 'No place found. Try another area or street.'],
  ])('%s', async (_case, query, places, shown) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { type, status } = open();
    type(query);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // "p" is below the minimum length of 2, so its row has undefined places and expects no
    // request. The empty array is truthy, so "bengaluru" is asked and then answered with no
    // places.
    expect(asked).toHaveLength(places ? 1 : 0);
    if (places) asked[0]!.answer(places);
    await vi.waitFor(() => expect(status()).toBe(shown));
  });

  it('says when the places could not be searched, and "Try again" asks again', async () => {
    const { fixture, box, status, answers } = open();
    box.value = 'porur';
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Enter skips the typing delay, so the query is already there without any timer advancing.
    expect(asked.map((a) => a.query)).toEqual(['porur']);
    asked[0]!.fail();
    await vi.waitFor(() => expect(status()).toContain('The places could not be searched.'));
    const retry = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
      (button) => button.textContent?.trim() === 'Try again',
    )!;
    retry.click();
    // The failed query is kept, so the retry sends the same text as a second request, answered
    // through `asked[1]`.
    expect(asked.map((a) => a.query)).toEqual(['porur', 'porur']);
    asked[1]!.answer([porur]);
    await vi.waitFor(() => expect(answers()).toHaveLength(1));
  });
});
