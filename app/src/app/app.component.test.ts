import { provideHttpClient, withFetch } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { MenuController, Platform } from '../platform/ionic';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FaqPage } from '../pages/faq/faq';
import { AppExit } from '../platform/app-exit';
import { AppLinks } from '../platform/app-links';
import { SystemBrowser } from '../platform/system-browser';
import { PushService, type PushRegistration } from '../platform/push';
import { SETTINGS } from '../providers/dbservice';
import { AppComponent } from './app.component';
import { settings } from '../settings';
import { type LocalServer, startLocalServer } from '../testing/local-server';

// The whole shell renders in jsdom: its side menu, its stack with the intro screen,
// and Ionic's alerts with their (scoped, not shadow) content. The version document
// comes from a real local server that records what it is asked for; the stores, the
// cart and the network listener run for real.

const PLATFORM_NAME = new InjectionToken<string>('the one platform the app runs on');

/** The app's platform, ready state and back button, reporting the one platform named. */
@Injectable()
class PlatformOn extends Platform {
  private readonly platformName = inject(PLATFORM_NAME);

  override is(asked: string): boolean {
    return asked === this.platformName;
  }
}

interface Answer {
  status?: number;
  body: string;
}

const versionPath = '/rtdb/tiffora.json';
const recorded: string[] = [];
/** The paths whose replies have been sent in full, in the order they were. */
const answered: string[] = [];
let answerVersion: () => Answer | Promise<Answer>;
let server: LocalServer;
let base: string;
let refusingAddress: string;

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    const path = req.url ?? '';
    recorded.push(path);
    void Promise.resolve(path === versionPath ? answerVersion() : { body: '{}' }).then((reply) => {
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(reply.body, () => answered.push(path));
    });
  });
  base = server.base;

  // A port that was just free and is closed again refuses connections.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  refusingAddress = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});

afterAll(() => server.close());

beforeEach(() => {
  recorded.length = 0;
  answered.length = 0;
  localStorage.clear();
});

afterEach(() => vi.restoreAllMocks());

/**
 * Starts the shell as the app does, on the platform named, with Ionic's hardware back
 * button on as on a device, and waits for its first screen.
 */
async function startApp(
  platformName: string,
  realtimeDatabaseAddress = `${base}/rtdb`,
  firstScreen = 'page-startup',
): Promise<ComponentFixture<AppComponent>> {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideIonicAngular({ hardwareBackButton: true, animated: false }),
      { provide: SETTINGS, useValue: { ...settings, serverBaseAddress: base, realtimeDatabaseAddress } },
      { provide: PLATFORM_NAME, useValue: platformName },
      { provide: Platform, useClass: PlatformOn },
    ],
  });
  const fixture = TestBed.createComponent(AppComponent);
  fixture.autoDetectChanges();
  await vi.waitFor(() => expect(shows(fixture, `ion-nav ${firstScreen}`)).toBe(true));
  return fixture;
}

/**
 * Waits until the version reply has been sent and everything the app set off with it
 * (a reply handler, an alert it creates, its timers) has run, so that an alert the
 * reply could bring would show by now.
 */
async function afterVersionReply(fixture: ComponentFixture<AppComponent>): Promise<void> {
  await vi.waitFor(() => expect(answered).toContain(versionPath));
  await fixture.whenStable();
}

function shows(fixture: ComponentFixture<AppComponent>, selector: string): boolean {
  return (fixture.nativeElement as HTMLElement).querySelector(selector) !== null;
}

function showsIntroScreen(fixture: ComponentFixture<AppComponent>): boolean {
  return shows(fixture, 'ion-nav page-startup');
}

interface ShownAlert {
  header: string;
  subHeader: string;
  message: string;
  buttons: string[];
}

/** The alert as rendered on screen, or null when none shows. */
function shownAlert(): ShownAlert | null {
  const alert = document.querySelector('ion-alert');
  if (!alert) return null;
  const text = (element: Element | null) => element?.textContent?.trim() ?? '';
  return {
    header: text(alert.querySelector('.alert-title')),
    subHeader: text(alert.querySelector('.alert-sub-title')),
    message: text(alert.querySelector('.alert-message')),
    buttons: [...alert.querySelectorAll('.alert-button')].map(
      (button) => text(button) + (button.classList.contains('alert-button-role-cancel') ? ' (cancel role)' : ''),
    ),
  };
}

function updateAlert(newest: string): ShownAlert {
  return {
    header: 'Update Available',
    subHeader: 'current version : 0.0.19',
    message: `A new version(${newest}) of this app is available for download. Must update it from PlayStore !`,
    buttons: ['Cancel (cancel role)', 'Update'],
  };
}

describe('AppComponent version check on Android', () => {
  it.each([
    { reply: '"0.0.19"', what: 'the own version', sees: 'no alert', shows: null },
    { reply: '"0.0.20"', what: 'a newer version', sees: 'the update alert', shows: updateAlert('0.0.20') },
    { reply: 'null', what: 'an absent document', sees: 'the update alert', shows: updateAlert('null') },
    { reply: '19', what: 'a number', sees: 'the update alert', shows: updateAlert('19') },
    {
      reply: '{"version":"0.0.20"}',
      what: 'a record',
      sees: 'the update alert',
      shows: updateAlert('{"version":"0.0.20"}'),
    },
  ])('$what ($reply) shows $sees', async ({ reply, shows }) => {
    answerVersion = () => ({ body: reply });
    const fixture = await startApp('android');
    await afterVersionReply(fixture);

    expect(recorded.filter((path) => path === versionPath)).toHaveLength(1);
    expect(shownAlert()).toEqual(shows);
    expect(showsIntroScreen(fixture)).toBe(true);
  });

  it.each([
    { failure: 'a server error', address: () => `${base}/rtdb` },
    { failure: 'a refused connection', address: () => refusingAddress },
  ])('after $failure logs it, shows no alert and goes on', async ({ address }) => {
    answerVersion = () => ({ status: 500, body: '{"error":"down"}' });
    const log = vi.spyOn(console, 'log');
    const fixture = await startApp('android', address());

    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('version check failed', expect.anything()));
    await fixture.whenStable();
    expect(shownAlert()).toBeNull();
    expect(showsIntroScreen(fixture)).toBe(true);
  });
});

describe('AppComponent version check elsewhere', () => {
  it.each(['ios', 'desktop'])('on %s never asks for the version document', async (platformName) => {
    answerVersion = () => ({ body: '"0.0.20"' });
    const fixture = await startApp(platformName);
    await fixture.whenStable();

    expect(recorded).not.toContain(versionPath);
    expect(shownAlert()).toBeNull();
  });
});

describe('AppComponent back button', () => {
  it('closes the open side menu until the update alert shows, then does nothing at all', async () => {
    let releaseVersion!: (answer: Answer) => void;
    answerVersion = () => new Promise<Answer>((resolve) => (releaseVersion = resolve));
    const fixture = await startApp('android');
    const menu = TestBed.inject(MenuController);
    await vi.waitFor(async () => expect(await menu.isEnabled()).toBe(true));
    await vi.waitFor(() => expect(recorded).toContain(versionPath));
    // What Capacitor fires on a press. Every ion-app started in this file left Ionic's
    // listener on the document, so one press here reaches the handlers once per app;
    // that only makes the checks below stricter.
    const pressBack = () => document.dispatchEvent(new Event('backbutton'));

    // While the version reply is still on its way, a press reaches the menu.
    expect(await menu.open()).toBe(true);
    pressBack();
    expect(await menu.isOpen()).toBe(false);

    releaseVersion({ body: '"0.0.20"' });
    await vi.waitFor(() => expect(shownAlert()).toEqual(updateAlert('0.0.20')));
    await fixture.whenStable();

    expect(await menu.open()).toBe(true);
    for (const press of [1, 2]) {
      pressBack();
      await fixture.whenStable();
      expect(await menu.isOpen(), `menu after press ${press}`).toBe(true);
    }
    expect(shownAlert()).toEqual(updateAlert('0.0.20'));
    expect(showsIntroScreen(fixture)).toBe(true);
  });
});

describe('AppComponent back button on the stacks', () => {
  // What Capacitor fires on a press; see above for why one press may reach the handlers more than once.
  const pressBack = () => document.dispatchEvent(new Event('backbutton'));

  it('leaves a screen pushed on the main stack, then leaves the app at the first screen', async () => {
    answerVersion = () => ({ body: '"0.0.19"' });
    const fixture = await startApp('android');
    const exit = vi.spyOn(TestBed.inject(AppExit), 'exit').mockResolvedValue();
    const app = fixture.componentInstance;
    await app.openPage(app.pages.find((row) => row.title === 'FAQ')!);
    await vi.waitFor(() => expect(shows(fixture, 'ion-nav page-faq')).toBe(true));

    pressBack();
    await vi.waitFor(() => expect(shows(fixture, 'page-faq')).toBe(false));
    await fixture.whenStable();
    expect(showsIntroScreen(fixture)).toBe(true);
    expect(exit).not.toHaveBeenCalled();

    pressBack();
    await vi.waitFor(() => expect(exit).toHaveBeenCalledTimes(1));
  });

  it("steps back in the shown home tab's own stack before the main stack", async () => {
    answerVersion = () => ({ body: '"0.0.19"' });
    localStorage.setItem('address', JSON.stringify({ name: 'ADDR-1' }));
    const fixture = await startApp('android', undefined, 'page-home');
    const exit = vi.spyOn(TestBed.inject(AppExit), 'exit').mockResolvedValue();
    const homeTabStack = document.querySelector<HTMLIonNavElement>('ion-tab[tab="home"] ion-nav')!;
    await homeTabStack.push(FaqPage);
    await vi.waitFor(() => expect(shows(fixture, 'ion-tab[tab="home"] page-faq')).toBe(true));

    pressBack();
    await vi.waitFor(() => expect(shows(fixture, 'page-faq')).toBe(false));
    await fixture.whenStable();
    expect(shows(fixture, 'ion-nav page-home')).toBe(true);
    expect(exit).not.toHaveBeenCalled();
  });
});

describe('AppComponent push on a device', () => {
  it('stores the device id under tifforadeviceid and shows a notification arriving in the foreground as an alert', async () => {
    answerVersion = () => ({ body: '"0.0.19"' });
    let registration: PushRegistration | undefined;
    vi.spyOn(PushService.prototype, 'isAvailable').mockReturnValue(true);
    vi.spyOn(PushService.prototype, 'register').mockImplementation(async (given) => {
      registration = given;
    });
    const fixture = await startApp('android');
    await vi.waitFor(() => expect(registration).toBeDefined());
    expect(registration?.appId).toBe(settings.pushAppId);

    registration?.onDeviceId('3f1c2a9e-device');
    expect(localStorage.getItem('tifforadeviceid')).toBe('3f1c2a9e-device');

    registration?.onForegroundNotification({ title: 'Order on its way', body: 'Your dosa is out for delivery' });
    await vi.waitFor(() =>
      expect(shownAlert()).toEqual({
        header: 'Order on its way',
        subHeader: '',
        message: 'Your dosa is out for delivery',
        buttons: ['OK'],
      }),
    );
    await fixture.whenStable();
  });
});

describe('AppComponent links that open the app on a device', () => {
  it('opens the login screen for tiffora://login and the server reset page for a reset link', async () => {
    answerVersion = () => ({ body: '"0.0.19"' });
    let onLink: ((address: string) => void) | undefined;
    vi.spyOn(AppLinks.prototype, 'listen').mockImplementation((given) => (onLink = given));
    const opened = vi.spyOn(SystemBrowser.prototype, 'open').mockResolvedValue();
    const fixture = await startApp('android');

    onLink?.('tiffora://login');
    await vi.waitFor(() => expect(shows(fixture, 'ion-nav page-login')).toBe(true));
    expect(location.hash).toBe('');

    onLink?.('tiffora://reset-password?key=Xy3_k9-Lm2Qw7Rt5Zp8Vb');
    expect(opened).toHaveBeenCalledWith(`${settings.serverBaseAddress}/reset-password?key=Xy3_k9-Lm2Qw7Rt5Zp8Vb`);
    await fixture.whenStable();
  });
});
