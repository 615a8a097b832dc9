import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/standalone';
import { BrowserHistory } from '../platform/browser-history';

/** A screen taken off by the browser's Back, to be put back by its Forward. */
interface PoppedScreen {
  stack: HTMLIonNavElement;
  component: Parameters<HTMLIonNavElement['push']>[0];
  params: Parameters<HTMLIonNavElement['push']>[1];
}

/**
 * Keeps the browser's history in step with the app's stacks: every screen pushed adds an
 * entry, every screen popped by the app goes back over its entry, and the browser's Back
 * and Forward pop and push again the screens in front (a tab's, then the main stack's over
 * it). At the first screen there is nothing to go back to in the app, and Back leaves it
 * as it leaves any page.
 */
@Injectable({ providedIn: 'root' })
export class ScreenHistory {
  private readonly history = inject(BrowserHistory);
  private readonly modalCtrl = inject(ModalController);

  private stacksInFront: () => Promise<HTMLIonNavElement[]> = () => Promise.resolve([]);
  private forward: PoppedScreen[] = [];
  /** Moves of the browser's history the app made itself, whose events are not the customer's. */
  private ownMoves = 0;
  /**
   * The depth of the entry the browser shows or is about to show: a move of the history
   * completes later, so the app keeps count itself rather than read the entry in between.
   */
  private recorded = 0;
  /** True while the app follows a Back or Forward: its own pushes and pops add no entries. */
  private following = false;

  /**
   * Starts following the stacks; `stacksInFront` gives them bottom first (the shown tab's
   * stack when the home tabs are the main stack's root, then the main stack).
   */
  start(stacksInFront: () => Promise<HTMLIonNavElement[]>): void {
    if (!this.history.available) return;
    this.stacksInFront = stacksInFront;
    this.history.mark(0);
    this.recorded = 0;
    const changed = (event: Event) => {
      // A modal's own stack comes and goes with the modal; it adds no entries.
      if (event.target instanceof Element && event.target.closest('ion-modal')) return;
      void this.follow();
    };
    // Neither event bubbles: they are caught on their way down.
    document.addEventListener('ionNavDidChange', changed, true);
    document.addEventListener('ionTabsDidChange', changed, true);
    this.history.listen((depth) => void this.moved(depth));
  }

  /** After a navigation of the app: entries added or gone over so the history has the app's depth. */
  private async follow(): Promise<void> {
    if (this.following) return;
    const depth = await this.depth();
    const shown = this.recorded;
    if (depth === shown) return;
    this.forward = [];
    this.recorded = depth;
    if (depth > shown) {
      for (let next = shown + 1; next <= depth; next++) this.history.push(next);
    } else {
      this.ownMoves++;
      this.history.go(depth - shown);
    }
  }

  /** The browser moved to an entry of this depth: the app pops or pushes again to match. */
  private async moved(target: number): Promise<void> {
    if (this.ownMoves > 0) {
      this.ownMoves--;
      return;
    }
    this.following = true;
    this.recorded = target;
    try {
      // Back over an open modal closes the modal and keeps the screens beneath.
      const modal = await this.modalCtrl.getTop();
      if (modal) {
        await modal.dismiss();
        this.recorded = await this.depth();
        this.history.push(this.recorded);
        return;
      }
      let depth = await this.depth();
      while (depth > target && (await this.popTop())) depth--;
      while (depth < target && this.forward.length > 0) {
        const next = this.forward.pop()!;
        await next.stack.push(next.component, next.params);
        depth++;
      }
      if (depth !== target) {
        this.recorded = depth;
        this.history.mark(depth);
      }
    } finally {
      this.following = false;
    }
  }

  private async depth(): Promise<number> {
    let depth = 0;
    for (const stack of await this.stacksInFront()) depth += (await stack.getLength()) - 1;
    return depth;
  }

  /** Pops the screen on top of the stacks in front, remembering it for Forward; false when none is left. */
  private async popTop(): Promise<boolean> {
    const stacks = await this.stacksInFront();
    for (const stack of stacks.reverse()) {
      if (!(await stack.canGoBack())) continue;
      const view = await stack.getActive();
      if (view) this.forward.push({ stack, component: view.component, params: view.params });
      await stack.pop();
      return true;
    }
    return false;
  }
}
