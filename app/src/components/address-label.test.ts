/*
 * Drives both address labels from one host component and checks the text they draw and what they
 * leave in localStorage. Setting the host's position makes each label ask the fake geocoder, which
 * records the request and leaves its promise pending. The test then settles chosen requests and
 * waits for the fixture to be stable before reading anything. Fake and fixture are rebuilt before
 * each test, so recorded lookups never carry over.
 */
import { Component, Type, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { MapservicesProvider, NoPlaceFound, type PlaceResult } from '../providers/mapservices';
import type { MapPosition } from '../model/map-position';
import { GetaddressComponent } from './getaddress';
import { GetaddressesComponent } from './getaddresses';

// The two address labels over a geocoder whose answers the test releases one by one,
// in any order.

interface Lookup {
  position: MapPosition;
  answer(results: PlaceResult[] | undefined): void;
  fail(error: unknown): void;
}

class FakeMapservice {
  readonly lookups: Lookup[] = [];
  /**
   * Hands the promise's own resolve and reject to the test, so a label keeps waiting until answer
   * or fail is called.
   */
  getPlaceDetails(position: MapPosition): Promise<PlaceResult[] | undefined> {
    return new Promise((resolve, reject) => this.lookups.push({ position, answer: resolve, fail: reject }));
  }
}

@Component({
  imports: [GetaddressComponent, GetaddressesComponent],
  template: `
    <getaddress [currentaddress]="position()"></getaddress>
    <getaddresses [currentaddress]="position()"></getaddresses>
  `,
})
class LabelsHost {
  /**
   * Starts undefined, for which neither label asks the geocoder: the first move yields exactly two
   * lookups.
   */
  readonly position = signal<MapPosition | undefined>(undefined);
}

const porur = { lat: 13.039, lng: 80.159 };
const valasaravakkam = { lat: 13.039, lng: 80.166 };
const PORUR = 'Arcot Road, Porur, Chennai, Tamil Nadu, 600116, India';
const VALASARAVAKKAM = 'Arcot Road, Valasaravakkam, Chennai, Tamil Nadu, 600087, India';

let mapservice: FakeMapservice;
let fixture: ComponentFixture<LabelsHost>;

beforeEach(() => {
  // Storage outlives a fixture, so an address stored by one test would otherwise still be there in
  // the next.
  localStorage.clear();
  mapservice = new FakeMapservice();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: MapservicesProvider, useValue: mapservice }] });
  fixture = TestBed.createComponent(LabelsHost);
  // Lets a change of the position signal redraw the labels without an explicit detectChanges call.
  fixture.autoDetectChanges();
});

function shown(label: Type<unknown>): string {
  const selector = label === GetaddressComponent ? 'getaddress' : 'getaddresses';
  return (fixture.nativeElement as HTMLElement).querySelector(`${selector} .address-line`)!.textContent!.trim();
}

async function moveTo(position: MapPosition): Promise<void> {
  fixture.componentInstance.position.set(position);
  await fixture.whenStable();
}

/**
 * Settles the lookups in array order, then waits once, so the labels' follow-up work has run
 * before the assertions.
 */
async function release(lookups: Lookup[], answer: (lookup: Lookup) => void): Promise<void> {
  for (const lookup of lookups) answer(lookup);
  await fixture.whenStable();
}

/**
 * Compares by identity, so a lookup must carry the very porur object; an equal copy would get the
 * other address.
 */
const street = (position: MapPosition) => [{ formatted_address: position === porur ? PORUR : VALASARAVAKKAM }];

describe('address labels', () => {
  it('show "Idendifying Location.." until the first address, then store it under their own key', async () => {
    expect(shown(GetaddressComponent)).toBe('Idendifying Location..');
    expect(shown(GetaddressesComponent)).toBe('Idendifying Location..');
    await moveTo(porur);
    expect(mapservice.lookups.map((lookup) => lookup.position)).toEqual([porur, porur]);
    // The extra 'Chennai' result shows that only the first result's address is used.
    await release(mapservice.lookups, (lookup) => lookup.answer([...street(porur), { formatted_address: 'Chennai' }]));
    expect(shown(GetaddressComponent)).toBe(PORUR);
    expect(shown(GetaddressesComponent)).toBe(PORUR);
    expect(localStorage.getItem('address')).toBe(PORUR);
    expect(localStorage.getItem('addresstext')).toBe(PORUR);
  });

  it('drop an answer for a position they no longer show, whichever comes last', async () => {
    await moveTo(porur);
    await moveTo(valasaravakkam);
    // Each move adds two lookups, one per label, so the first pair belongs to porur and the second
    // to valasaravakkam.
    const [older, older2, newer, newer2] = mapservice.lookups;
    await release([newer!, newer2!], (lookup) => lookup.answer(street(lookup.position)));
    await release([older!, older2!], (lookup) => lookup.answer(street(lookup.position)));
    expect(shown(GetaddressComponent)).toBe(VALASARAVAKKAM);
    expect(shown(GetaddressesComponent)).toBe(VALASARAVAKKAM);
    expect(localStorage.getItem('address')).toBe(VALASARAVAKKAM);
    expect(localStorage.getItem('addresstext')).toBe(VALASARAVAKKAM);
  });

  it.each<[string, (lookup: Lookup) => void]>([
    ['nothing (another status)', (lookup) => lookup.answer(undefined)],
    ['an error (no place found)', (lookup) => lookup.fail(new NoPlaceFound())],
    ['a result without an address', (lookup) => lookup.answer([{} as PlaceResult])],
  ])('keep their text and store nothing on %s', async (_, answer) => {
    await moveTo(porur);
    // splice(0) also empties the list, so the later release settles only the lookups made for
    // valasaravakkam.
    await release(mapservice.lookups.splice(0), (lookup) => lookup.answer(street(porur)));
    await moveTo(valasaravakkam);
    await release(mapservice.lookups.splice(0), answer);
    expect(shown(GetaddressComponent)).toBe(PORUR);
    expect(localStorage.getItem('address')).toBe(PORUR);
    expect(localStorage.getItem('addresstext')).toBe(PORUR);
  });
});
