import { type DestroyRef, Injectable, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ToastController } from '../platform/ionic';
import { serverUnreachable } from '../rules/request-failure';

export const UNREACHABLE_TEXT = 'The server could not be reached. Check your connection and try again.';
export const OFFLINE_TEXT = 'You are offline. The app carries on once the connection is back.';

type Retry = () => unknown;

/**
 * The device reports the connection back a moment before requests get through (the web view
 * often does): loads that fail again within this time of it run once more at its end.
 */
export const SETTLING_MS = 3000;

/**
 * The one way the app says that the server could not be reached: a notice at the top of
 * the screen with "Try again", shown instead of an answer the app does not have, so
 * nothing on screen is replaced by a wrong one. A failed load runs again on "Try again"
 * and by itself once the network is back; a failed action (a promo code, an order) runs
 * again only on "Try again", since the customer may have changed their mind.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionNotice {
  private readonly toastCtrl = inject(ToastController);

  private notice: HTMLIonToastElement | undefined;
  private showing: Promise<void> = Promise.resolve();
  private readonly reloads = new Set<Retry>();
  private again: { run: Retry; owner: DestroyRef; stopWatching: () => void } | undefined;
  private offlineNow = false;
  private settling: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ close });
  }

  /**
   * For a load that failed: true when the server was not reached, and the notice shows;
   * false for a refusal, which the caller handles as before.
   */
  failedLoad(error: unknown, reload: Retry): boolean {
    if (!serverUnreachable(error)) return false;
    this.reloads.add(reload);
    this.show(UNREACHABLE_TEXT);
    return true;
  }

  /**
   * For an action the customer took on the screen of `owner`: as {@link failedLoad}, "Try again"
   * running the action again, but only while that screen stands: an order or a coupon tried
   * again from a screen the customer has left would be made from what it showed then.
   */
  failedAction(error: unknown, again: Retry, owner: DestroyRef): boolean {
    if (!serverUnreachable(error)) return false;
    this.again?.stopWatching();
    this.again = undefined;
    // A reply can fail after its screen has closed: the notice shows, with nothing to run again.
    if (!owner.destroyed) {
      const stopWatching = owner.onDestroy(() => {
        if (this.again?.run === again) this.again = undefined;
      });
      this.again = { run: again, owner, stopWatching };
    }
    this.show(UNREACHABLE_TEXT);
    return true;
  }

  /** Drops the action of `owner` waiting for "Try again": a later change on its screen made it stale. */
  forgetAction(owner: DestroyRef): void {
    if (this.again?.owner !== owner) return;
    this.again.stopWatching();
    this.again = undefined;
  }

  /** Gets the notice ready to show while the network is down, when nothing more can be fetched. */
  async prepare(): Promise<void> {
    try {
      await this.toastCtrl.prepare();
    } catch (err) {
      console.log('connection notice could not be prepared', err);
    }
  }

  /** The device lost its connection. */
  offline(): void {
    this.offlineNow = true;
    clearTimeout(this.settling);
    this.show(OFFLINE_TEXT);
  }

  /**
   * The connection is back: the notice goes and the failed loads run again, and those that
   * fail again while it settles once more after it.
   */
  online(): void {
    this.offlineNow = false;
    this.again?.stopWatching();
    this.again = undefined;
    this.hide();
    this.runReloads();
    clearTimeout(this.settling);
    this.settling = setTimeout(() => {
      this.settling = undefined;
      if (this.offlineNow || this.reloads.size === 0) return;
      this.hide();
      this.runReloads();
    }, SETTLING_MS);
  }

  private tryAgain(): void {
    const again = this.again;
    this.again = undefined;
    again?.stopWatching();
    this.runReloads();
    if (again) void again.run();
  }

  private runReloads(): void {
    const reloads = [...this.reloads];
    this.reloads.clear();
    for (const reload of reloads) void reload();
  }

  private show(message: string): void {
    this.showing = this.showing.then(async () => {
      if (this.notice) {
        this.notice.message = message;
        return;
      }
      const notice = await this.toastCtrl.create({
        message,
        position: 'top',
        positionAnchor: visibleHeader(),
        color: 'dark',
        cssClass: 'connection-notice',
        buttons: [
          { text: 'Try again', role: 'retry', handler: () => this.tryAgain() },
          { icon: 'close', role: 'cancel', side: 'end', htmlAttributes: { 'aria-label': 'Close' } },
        ],
      });
      this.notice = notice;
      void notice.onDidDismiss().then(() => {
        if (this.notice === notice) this.notice = undefined;
      });
      await notice.present();
    });
  }

  private hide(): void {
    this.showing = this.showing.then(async () => {
      const notice = this.notice;
      this.notice = undefined;
      await notice?.dismiss();
    });
  }
}

/** The title bar of the screen in front, so the notice sits below it and its back arrow stays free. */
function visibleHeader(): HTMLElement | undefined {
  const headers = [...document.querySelectorAll<HTMLElement>('ion-header')];
  return headers.reverse().find((header) => header.getClientRects().length > 0 && header.offsetHeight > 0);
}
