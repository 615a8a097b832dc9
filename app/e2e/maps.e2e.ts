/*
 * Three journeys use the maps from different entrances: the feed at an unserved place, the first
 * choice of a delivery location, and the address editor. In each a place is picked from the
 * search, and the label and what the screen offers have to follow it. The first two also record
 * requests from before the first navigation and check at the end that none went to another host.
 */
import { expect, test, type Page } from '@playwright/test';
import { localTilesPort } from '../../scripts/local-tiles.mjs';
import { expectAccessible } from './helpers/accessibility';
import { editorWithAddress, openAddressBook, signInNewCustomer } from './helpers/addresses';
import { feed, feedShown } from './helpers/feed';
import { addressLabel, expectMapReady, locationScreen, mapCanvas } from './helpers/location';
import { pickPlace, placeSearch } from './helpers/place-search';
import { visibleTitle } from './helpers/shell';
import { localStoreEntries, seedLocalStore } from './helpers/stores';

// The maps against the reference server's own gazetteer, with tiles from the journeys'
// local tile server: the place search, the zoom buttons, and the feed at a place no branch serves.

const PORUR = 'Arcot Road, Porur, Chennai, Tamil Nadu, 600116, India';
const VALASARAVAKKAM = 'Arcot Road, Valasaravakkam, Chennai, Tamil Nadu, 600087, India';
const NOT_SERVED = 'Sorry! Currently we do not provide our service here.';
/**
 * Tile addresses go on with the zoom level, so this prefix followed by 17/ or 18/ tells which
 * level a tile belongs to.
 */
const tiles = `http://127.0.0.1:${localTilesPort()}/`;

/** Every address the page asked for outside 127.0.0.1. */
function outsideRequests(page: Page): string[] {
  const outside: string[] = [];
  page.on('request', (request) => {
    const { protocol, hostname } = new URL(request.url());
    // The prefix http also covers https, while data: and blob: addresses, which reach no server,
    // are left out.
    if (protocol.startsWith('http') && hostname !== '127.0.0.1') outside.push(request.url());
  });
  return outside;
}

test('at a place no branch serves the feed says why, names the nearest branch, and its button reaches the map', async ({
  page,
}) => {
  // Listening begins before goto so that the requests of the first load are included.
  const outside = outsideRequests(page);
  await seedLocalStore(page, {
    address: 'Ennore, Chennai',
    setlocation: '(13.2166, 80.3166)',
    currentlocation: '(13.2166, 80.3166)',
  });
  await page.goto('/');
  // A locator is looked up again at each use, so the same one can show the notice now and prove it
  // gone after the change of place.
  const notice = feed(page).locator('.unserved');
  await expect(notice.getByRole('heading', { name: 'No branch delivers here yet' })).toBeVisible();
  // Accepts 20.0 to 29.9 km, so the test does not depend on the exact distance.
  await expect(notice).toContainText(
    /The nearest branch, Tiffora, Kodambakkam, is 2\d\.\d km from your delivery location\./,
  );
  await expect(notice).toContainText('We currently deliver up to 5 kms from Valasaravakkam & Kodambakkam only.');
  // The notice does not replace the feed: its other sections stay visible.
  await expect(feed(page).getByRole('heading', { name: 'Categories' })).toBeVisible();
  await expect(feed(page).getByRole('heading', { name: 'Recommended' })).toBeVisible();
  await expectAccessible(page, 'feed at an unserved place');

  await notice.getByRole('button', { name: 'Change delivery location' }).click();
  await expect(visibleTitle(page)).toHaveText('Set delivery Location');
  await expectMapReady(page);
  // Types part of a name and picks the suggestion with the full address, which is also the text
  // the label must show.
  await pickPlace(locationScreen(page), 'valasara', VALASARAVAKKAM);
  await expect(addressLabel(page)).toHaveText(VALASARAVAKKAM);
  await locationScreen(page).getByRole('button', { name: 'Confirm Location' }).click();

  // Back on the feed, which loads the branch that serves the new place.
  await feedShown(page);
  await expect(notice).toHaveCount(0);
  await expect(feed(page).locator('.deliver-to')).toContainText(VALASARAVAKKAM);
  expect(outside).toEqual([]);
});

test('the place search moves the map and the label follows; the map has tiles, their attribution and zoom buttons', async ({
  page,
}) => {
  const outside = outsideRequests(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Set Delivery Location' }).click();
  await expectMapReady(page);
  const map = mapCanvas(page);
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  // The map opens at zoom level 17, the starting point for the zoom buttons below.
  expect(await map.locator('img.leaflet-tile').first().getAttribute('src')).toMatch(new RegExp(`^${tiles}17/`));
  await expect(map.locator('.leaflet-control-attribution')).toContainText('Tiffora test tiles');

  const search = placeSearch(locationScreen(page));
  // A search without a result comes first; the next fill replaces the text, and the results must
  // then take the place of the message.
  await search.getByRole('searchbox', { name: 'Search for an area or street' }).fill('Bengaluru');
  await expect(search.getByRole('status')).toHaveText('No place found. Try another area or street.');
  await search.getByRole('searchbox', { name: 'Search for an area or street' }).fill('arcot road');
  await expect(search.getByRole('list', { name: 'Places found' }).getByRole('button')).toHaveCount(5);
  await expectAccessible(page, 'delivery location with places found');
  await search.getByRole('list', { name: 'Places found' }).getByRole('button', { name: PORUR }).click();
  await expect(addressLabel(page)).toHaveText(PORUR);
  // The label can change before the address is stored, so the store is polled.
  await expect.poll(async () => (await localStoreEntries(page)).address).toBe(PORUR);
  // The position is stored as text in the form (latitude, longitude). The pattern fixes two
  // decimals and leaves the rest open, as the map may settle slightly off the place.
  expect((await localStoreEntries(page)).setlocation).toMatch(/^\(13\.03\d*, 80\.15\d*\)$/);

  await map.getByRole('button', { name: 'Zoom in' }).click();
  // Looks for a loaded tile of level 18, which proves that the map zoomed and fetched new tiles,
  // not merely that the button took the click.
  await expect(map.locator(`img.leaflet-tile-loaded[src^="${tiles}18/"]`).first()).toBeVisible();
  // Leaflet takes no second zoom while the first one's animation runs (the class is on its
  // pane), as a customer sees it.
  await expect(map.locator('.leaflet-map-pane')).not.toHaveClass(/leaflet-zoom-anim/);
  await map.getByRole('button', { name: 'Zoom out' }).click();
  await expect(map.locator(`img.leaflet-tile-loaded[src^="${tiles}17/"]`).first()).toBeVisible();
  // Zooming in and out leaves the centre where it was, so the address must not change.
  await expect(addressLabel(page)).toHaveText(PORUR);
  await expectAccessible(page, 'delivery location after the search');
  expect(outside).toEqual([]);
});

test('the address editor opens at the delivery location, says at once when it is not served, and searches', async ({
  page,
}) => {
  await signInNewCustomer(page);
  const book = await openAddressBook(page);
  // Bengaluru: a delivery location outside the served area, far from the device's position.
  await page.evaluate(() => localStorage.setItem('setlocation', '(12.9716, 77.5946)'));
  await book.getByRole('button', { name: 'Add a new address' }).click();
  // Waits for any address in India, since the test does not fix which one the geocoder gives; the
  // next check rules out Chennai, where the device is.
  const editor = await editorWithAddress(page, /India/);
  await expect(editor.locator('getaddresses')).not.toContainText('Chennai');
  await expect(editor.getByText(NOT_SERVED)).toBeVisible();
  // Outside the served area the message stands in for the button, so such an address cannot be
  // added; picking a served place below swaps them back.
  await expect(editor.getByRole('button', { name: 'Add address' })).toHaveCount(0);
  await expectAccessible(page, 'address editor outside the served area');

  await pickPlace(editor, 'porur', PORUR);
  await expect(editor.locator('getaddresses')).toHaveText(PORUR);
  await expect(editor.getByText(NOT_SERVED)).toHaveCount(0);
  await expect(editor.getByRole('button', { name: 'Add address' })).toBeVisible();
  // The editor keeps its text under addresstext, a different key from the address of the delivery
  // location.
  expect((await localStoreEntries(page)).addresstext).toBe(PORUR);
  await expectAccessible(page, 'address editor after the search');
});
