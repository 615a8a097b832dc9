/*
 * Mounts the home tabs in a main stack, as the app does, and judges them by the DOM: the tab bar's
 * class, the selected button and the screens present. Tests push either on a tab's own stack or on
 * the main stack, and the page handles the two differently: the first hides the tab bar, the
 * second covers the tabs. Re-entry is measured by counting calls of the landing screen's
 * `ionViewWillEnter` against a number taken once the tabs are up.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { Component, provideZoneChangeDetection, viewChild } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { IonApp, provideIonicAngular } from '@ionic/angular/standalone';
import { IonNav } from '../../platform/ionic';
import { SETTINGS } from '../../providers/dbservice';
import { settings } from '../../settings';
import { FaqPage } from '../faq/faq';
import { LandingPage } from '../landing/landing';
import { HomeTabs } from '../../providers/home-tabs';
import { HomePage } from './home';

/** The main stack the home tabs stand on, as in the shell. */
@Component({
  template: '<ion-app><ion-nav></ion-nav></ion-app>',
  imports: [IonApp, IonNav],
})
class MainStack {
  readonly nav = viewChild.required(IonNav);
}

// The tab screens load what they show from the server; nothing listens on this address.
const unreachable = 'http://127.0.0.1:9';

/**
 * The page keeps `tabBarHidden` in a plain field, not a signal, so the view relies on zone-driven
 * change detection to follow it.
 */
function configure(): void {
  TestBed.configureTestingModule({
    providers: [
      provideZoneChangeDetection(),
      provideHttpClient(withFetch()),
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      { provide: SETTINGS, useValue: { ...settings, serverBaseAddress: unreachable } },
    ],
  });
}

async function showHomeTabs(): Promise<ComponentFixture<MainStack>> {
  const fixture = TestBed.createComponent(MainStack);
  // Has to come before `nav()` is read: a required view query throws until the view has been
  // created.
  fixture.autoDetectChanges();
  await fixture.componentInstance.nav().setRoot(HomePage);
  await vi.waitFor(() => expect(element(fixture, 'ion-tab[tab="home"] page-landing')).not.toBeNull());
  return fixture;
}

function element(fixture: ComponentFixture<MainStack>, selector: string): HTMLElement | null {
  return (fixture.nativeElement as HTMLElement).querySelector(selector);
}

/**
 * The assertion makes a missing bar throw, so it can't pass for a visible one.
 */
function tabBarHidden(fixture: ComponentFixture<MainStack>): boolean {
  return element(fixture, 'ion-tab-bar')!.classList.contains('tab-bar-hidden');
}

function selectedTab(fixture: ComponentFixture<MainStack>): string | null | undefined {
  return element(fixture, 'ion-tab-button.tab-selected')?.getAttribute('tab');
}

/**
 * Finds the stack by the tab that holds it, which keeps it apart from the main stack around all
 * the tabs.
 */
function tabStack(fixture: ComponentFixture<MainStack>, tab: string): HTMLIonNavElement {
  return element(fixture, `ion-tab[tab="${tab}"] ion-nav`) as HTMLIonNavElement;
}

beforeEach(() => {
  localStorage.clear();
  configure();
  // Failed loads are expected here, and screens such as the FAQ log them.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Also takes the spies off the landing screen's prototype, so no count carries over.
afterEach(() => vi.restoreAllMocks());

describe('HomePage', () => {
  it("hides the tab bar in a tab's pushed screen and shows it again on back", async () => {
    const fixture = await showHomeTabs();
    await vi.waitFor(() => expect(tabBarHidden(fixture), 'at the root').toBe(false));

    await tabStack(fixture, 'home').push(FaqPage);
    // The bar follows asynchronously, after the page has asked the stack for its root, hence the
    // polling.
    await vi.waitFor(() => expect(tabBarHidden(fixture)).toBe(true));

    await tabStack(fixture, 'home').pop();
    await vi.waitFor(() => expect(tabBarHidden(fixture), 'back at the root').toBe(false));
  });

  it('tells the top screen of a tab it is entered again when the customer switches back to it', async () => {
    // Spied on the prototype because the stack makes the instance itself, and set before the tabs
    // are shown.
    const entered = vi.spyOn(LandingPage.prototype, 'ionViewWillEnter');
    const fixture = await showHomeTabs();
    const before = entered.mock.calls.length;

    element(fixture, 'ion-tab-button[tab="orders"]')!.click();
    await vi.waitFor(() => expect(selectedTab(fixture)).toBe('orders'));
    // Opening Orders for the first time must not tell the landing screen anything.
    expect(entered.mock.calls.length).toBe(before);

    element(fixture, 'ion-tab-button[tab="home"]')!.click();
    // Exactly one more call: the Home tab was already opened, so the page sends the event itself.
    await vi.waitFor(() => expect(entered.mock.calls.length).toBe(before + 1));
    expect(selectedTab(fixture)).toBe('home');
  });

  it('tells the top screen of the shown tab it is entered again when a screen over the tabs goes back', async () => {
    const entered = vi.spyOn(LandingPage.prototype, 'ionViewWillEnter');
    const fixture = await showHomeTabs();
    const mainStack = fixture.componentInstance.nav();
    const before = entered.mock.calls.length;

    await mainStack.push(FaqPage);
    // Waits until the FAQ is there, so the count that follows is taken with the tabs covered.
    await vi.waitFor(() => expect(element(fixture, 'page-faq')).not.toBeNull());
    expect(entered.mock.calls.length).toBe(before);

    await mainStack.pop();
    await vi.waitFor(() => expect(entered.mock.calls.length).toBe(before + 1));
  });

  it("makes a tab's root screen when the tab is first shown, not with the tabs", async () => {
    const fixture = await showHomeTabs();
    expect(element(fixture, 'page-order')).toBeNull();
    expect(element(fixture, 'page-profile')).toBeNull();

    element(fixture, 'ion-tab-button[tab="orders"]')!.click();
    await vi.waitFor(() => expect(element(fixture, 'ion-tab[tab="orders"] page-order')).not.toBeNull());
    // Opening one tab makes that tab's root alone; Account stays unmade.
    expect(element(fixture, 'page-profile')).toBeNull();
  });

  it('applies a tab selection asked for before the tabs exist, as a deep link does at start-up', async () => {
    // Index 2 is the Orders tab. No page is attached yet, so the service must hold the choice
    // until the page attaches itself after its view is made.
    TestBed.inject(HomeTabs).select(2);
    const fixture = await showHomeTabs();
    await vi.waitFor(() => expect(selectedTab(fixture)).toBe('orders'));
    expect(element(fixture, 'ion-tab[tab="orders"] page-order')).not.toBeNull();
  });
});
