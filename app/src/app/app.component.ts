import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  NgZone,
  OnDestroy,
  inject,
  viewChild,
} from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { AlertController, IonNav, MenuController, Platform } from '../platform/ionic';
import { ConnectionNotice } from '../providers/connection-notice';
import { SignIn } from '../providers/sign-in';
import { DbserviceProvider } from '../providers/dbservice';
import { AppExit } from '../platform/app-exit';
import { AppLinks } from '../platform/app-links';
import { HardwareBackButton } from '../platform/back-button';
import { LocalStore } from '../platform/local-store';
import { ConnectionStatus, NetworkStatus } from '../platform/network';
import { PushNotification, PushService } from '../platform/push';
import { SystemBars } from '../platform/system-bars';
import { SystemBrowser } from '../platform/system-browser';
import { registerMenuIcons } from '../platform/custom-icons';
import { RESET_PAGE, readAppLink, readDeepLink } from './deep-links';
import { HomeTabs } from '../providers/home-tabs';
import { CustomerSession } from '../providers/session';
import { ScreenHistory } from './screen-history';
import { ScreenName, screens } from './screens';
import { settings } from '../settings';

export interface MenuRow {
  title: string;
  /** A home tab's index for rows with location 1, else the screen to push. */
  component: number | ScreenName;
  iconname: string;
  color: string;
  /** 1 selects a home tab, 0 pushes a screen. */
  location: 0 | 1;
}

/**
 * The shell: the main stack, the side menu beside it, start-up and the app-wide events.
 * Contract names, kept as callers know them: rootPage, pages, isOnline, previousStatus,
 * openPage, getversion, versionerr, triggerNotification, goto_site.
 */
@Component({
  selector: 'app-root',
  templateUrl: 'app.html',
  styleUrl: 'app.scss',
  imports: [IonNav],
  // Ionic's elements straight from their entry points (see platform/ionic.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent implements AfterViewInit, OnDestroy {
  protected readonly DBservice = inject(DbserviceProvider);
  private readonly session = inject(CustomerSession);
  private readonly localStore = inject(LocalStore);
  private readonly signIn = inject(SignIn);
  private readonly platform = inject(Platform);
  private readonly network = inject(NetworkStatus);
  private readonly connectionNotice = inject(ConnectionNotice);
  private readonly systemBars = inject(SystemBars);
  private readonly push = inject(PushService);
  private readonly browser = inject(SystemBrowser);
  private readonly appExit = inject(AppExit);
  private readonly hardwareBackButton = inject(HardwareBackButton);
  private readonly alertCtrl = inject(AlertController);
  private readonly menuCtrl = inject(MenuController);
  private readonly homeTabs = inject(HomeTabs);
  private readonly zone = inject(NgZone);
  private readonly screenHistory = inject(ScreenHistory);
  private readonly appLinks = inject(AppLinks);

  rootPage: ScreenName = 'StartupPage';
  pages: MenuRow[] = [];
  menuPlaced = false;
  menuShown = false;
  isOnline?: boolean;
  previousStatus?: ConnectionStatus;
  private goingBack = false;

  private readonly nav = viewChild.required(IonNav);
  private readonly navElement = viewChild.required(IonNav, { read: ElementRef<HTMLIonNavElement> });
  private readonly onHashChange = () => void this.followDeepLink();

  constructor() {
    for (const define of [defineApp, defineContent, defineIcon, defineLabel]) define();
    registerMenuIcons();
    void this.initializeApp();
    this.chooseRootPage();
    this.listenToNetwork();
    this.listenToAppLinks();
    this.listenToBackButton();
    this.buildPages();
    if (this.platform.is('android')) void this.getversion();
    void this.triggerNotification();
  }

  async ngAfterViewInit(): Promise<void> {
    window.addEventListener('hashchange', this.onHashChange);
    await this.nav().setRoot(await screens[this.rootPage]());
    this.screenHistory.start(() => this.stacksInFront());
    void this.placeMenu();
    void this.connectionNotice.prepare();
    await this.followDeepLink();
  }

  ngOnDestroy(): void {
    window.removeEventListener('hashchange', this.onHashChange);
  }

  /** The side menu's own elements are fetched once the first screen shows; the menu is placed then. */
  private async placeMenu(): Promise<void> {
    const { defineSideMenuElements } = await import('./side-menu-elements');
    defineSideMenuElements();
    // Set inside Angular's zone, so the menu is drawn whichever task the module arrived in.
    this.zone.run(() => (this.menuPlaced = true));
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.systemBars.setStatusBarColor('#cc9200');
    await this.systemBars.hideSplash();
  }

  async getversion(): Promise<void> {
    let newest: unknown;
    try {
      newest = await this.DBservice.get_version();
    } catch (err) {
      console.log('version check failed', err);
      return;
    }
    if (newest === settings.appVersion) return;
    void this.versionerr(newest, settings.appVersion);
    await this.platform.ready();
    // From now on the back button neither goes back nor leaves the app.
    this.platform.backButton.subscribeWithPriority(10000, () => undefined);
  }

  async versionerr(newest: unknown, own: string): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Update Available',
      subHeader: 'current version : ' + own,
      message:
        'A new version(' +
        versionText(newest) +
        ') of this app is available for download. Must update it from PlayStore !',
      backdropDismiss: false,
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => void this.appExit.exit() },
        {
          text: 'Update',
          handler: async () => {
            await this.browser.open(settings.storePageAddress);
            await this.appExit.exit();
          },
        },
      ],
    });
    await alert.present();
  }

  async triggerNotification(): Promise<void> {
    if (!this.push.isAvailable()) return;
    await this.platform.ready();
    await this.push.register({
      appId: settings.pushAppId,
      onDeviceId: (id) => this.localStore.set('tifforadeviceid', id),
      onForegroundNotification: (notification) => this.zone.run(() => void this.showNotification(notification)),
    });
  }

  private async showNotification({ title, body }: PushNotification): Promise<void> {
    const alert = await this.alertCtrl.create({ header: title, message: body, buttons: ['OK'] });
    await alert.present();
  }

  async openPage(page: MenuRow): Promise<void> {
    await this.menuCtrl.close();
    if (page.location === 1) {
      // A screen pushed over the home tabs (the menu, an information screen) gives way to them.
      if (!(await this.showsHomeTabs()) && (await this.homeTabsBeneath())) await this.nav().popToRoot();
      if (await this.showsHomeTabs()) this.homeTabs.select(page.component as number);
      return;
    }
    await this.nav().push(await screens[page.component as ScreenName](), { name: page.title });
  }

  async openHome(): Promise<void> {
    await this.openPage(this.pages[0]);
  }

  async login(): Promise<void> {
    await this.menuCtrl.close();
    this.signIn.open();
  }

  async logout(): Promise<void> {
    await this.menuCtrl.close();
    this.session.logout();
    await this.nav().setRoot(await screens.HomePage());
  }

  async goto_site(): Promise<void> {
    await this.menuCtrl.close();
    await this.browser.open(settings.makerSiteAddress);
  }

  private chooseRootPage(): void {
    this.rootPage = this.localStore.get('address') === null ? 'StartupPage' : 'HomePage';
    // The feed's first request need not wait for the tabs and the feed to be drawn.
    if (this.rootPage === 'HomePage') this.DBservice.prefetchHomeData();
  }

  private listenToNetwork(): void {
    this.network.listen({
      onDisconnect: () =>
        this.zone.run(() => {
          this.isOnline = false;
          this.previousStatus = ConnectionStatus.Offline;
          this.connectionNotice.offline();
        }),
      onConnect: () =>
        this.zone.run(() => {
          this.isOnline = true;
          this.previousStatus = ConnectionStatus.Online;
          this.connectionNotice.online();
          setTimeout(async () => {
            if ((await this.network.connectionType()) === 'wifi') console.log('wifi connection');
          }, 3000);
        }),
    });
  }

  /**
   * A link that opened the app on a phone: the app's own links go through the same fragments as
   * the screens' (followed on the hash change), a reset link opens the server's reset page.
   */
  private listenToAppLinks(): void {
    this.appLinks.listen((address) =>
      this.zone.run(() => {
        const link = readAppLink(address);
        if (link?.kind === 'fragment') location.hash = link.fragment;
        else if (link?.kind === 'reset-password') {
          void this.browser.open(`${settings.serverBaseAddress}${RESET_PAGE}?key=${encodeURIComponent(link.key)}`);
        }
      }),
    );
  }

  private listenToBackButton(): void {
    void this.hardwareBackButton.takeOver();
    // Ionic's own handlers close an open alert or menu first (higher priorities), and the
    // update alert's take-over silences this one; its built-in one only knows router outlets.
    this.platform.backButton.subscribeWithPriority(0, () => void this.goBack());
  }

  /**
   * Back leaves the screen on top of the stack in front: the shown home tab's, else the main
   * stack's; at the first screen it leaves the app. A press while a step is still under way
   * is dropped, so a quick double press never steps twice or leaves the app by surprise.
   */
  async goBack(): Promise<void> {
    if (this.goingBack) return;
    this.goingBack = true;
    try {
      const tabStack = (await this.showsHomeTabs()) ? this.homeTabs.shownStack() : undefined;
      if (tabStack && (await tabStack.canGoBack())) await tabStack.pop();
      else if (await this.nav().canGoBack()) await this.nav().pop();
      else await this.appExit.exit();
    } finally {
      this.goingBack = false;
    }
  }

  private buildPages(): void {
    this.pages = [
      { title: 'Home', component: 0, iconname: 'custom-home', color: 'fagrey', location: 1 },
      { title: 'Menu', component: 'ItemDetailPage', iconname: 'custom-order', color: 'fagrey', location: 0 },
      { title: 'My Account', component: 3, iconname: 'custom-account', color: 'fagrey', location: 1 },
      { title: 'FAQ', component: 'FaqPage', iconname: 'custom-about', color: 'fagrey', location: 0 },
      {
        title: 'Delivery Information',
        component: 'AddcarPage',
        iconname: 'custom-delivery',
        color: 'fagrey',
        location: 0,
      },
      { title: 'Terms & Policies', component: 'TermsPage', iconname: 'custom-terms', color: 'fagrey', location: 0 },
    ];
  }

  private async homeTabsBeneath(): Promise<boolean> {
    const root = await this.nav().getByIndex(0);
    return root?.component === (await screens.HomePage());
  }

  /** The stacks whose screens are in front, bottom first: the shown home tab's under the main stack's. */
  private async stacksInFront(): Promise<HTMLIonNavElement[]> {
    const main = this.navElement().nativeElement;
    const tab = (await this.homeTabsBeneath()) ? this.homeTabs.shownStack() : undefined;
    return tab ? [tab, main] : [main];
  }

  private async showsHomeTabs(): Promise<boolean> {
    const active = await this.nav().getActive();
    return active?.component === (await screens.HomePage());
  }

  private async followDeepLink(): Promise<void> {
    const link = readDeepLink(location.hash);
    if (!link) return;
    history.replaceState(null, '', location.pathname + location.search);
    const nav = this.nav();
    if (link.kind === 'login') {
      const loginPage = await screens.LoginPage();
      for (let index = 0, view = await nav.getByIndex(0); view; view = await nav.getByIndex(++index)) {
        if (view.component === loginPage) {
          await nav.popTo(index);
          return;
        }
      }
      await nav.setRoot(loginPage);
      return;
    }
    this.homeTabs.select(link.tabIndex);
    if (await this.showsHomeTabs()) return;
    const homePage = await screens.HomePage();
    const root = await nav.getByIndex(0);
    if (root?.component === homePage) await nav.popToRoot();
    else await nav.setRoot(homePage);
  }
}

/** The newest version as the alert names it; a document that is not a text shows as JSON. */
function versionText(newest: unknown): string {
  return typeof newest === 'string' ? newest : (JSON.stringify(newest) ?? String(newest));
}
