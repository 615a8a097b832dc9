import { Injectable, type OnDestroy, inject } from '@angular/core';
import { ModalController } from '../platform/ionic';
import { BrowserHistory, type ScreenEntry } from '../platform/browser-history';

/** A screen taken off by the browser's Back, to be put back by its Forward. */
interface PoppedScreen {
  stack: HTMLIonNavElement;
  component: Parameters<HTMLIonNavElement['push']>[0];
  params: Parameters<HTMLIonNavElement['push']>[1];
}

/**
 * Keeps the browser's history in step with the app's stacks: every screen pushed adds an
 * entry; the browser's Back pops the screen in front (a tab's, then the main stack's over
 * it) and its Forward pushes it again. The app never moves the history itself, which would
 * race a reload or a link the customer follows: a screen the app pops leaves its entry
 * behind, marked, and Back passes over such entries to the next screen there is to go back
 * to. With no screen left to go back to, Back leaves the app as it leaves any page.
 */
@Injectable({ providedIn: 'root' })
export class ScreenHistory implements OnDestroy {
  private readonly history = inject(BrowserHistory);
  private readonly modalCtrl = inject(ModalController);

  private stacksInFront: () => Promise<HTMLIonNavElement[]> = () => Promise.resolve([]);
  private forward: PoppedScreen[] = [];
  /** The entry in view, as the app last wrote or read it. */
  private current: ScreenEntry = { index: 0, screenDepth: 0 };
  /** True while the app follows a Back or Forward: its own pushes and pops add no entries. */
  private following = false;
  /** Ends the following started by {@link start}. */
  private stop = (): void => undefined;

  /**
   * Starts following the stacks; `stacksInFront` gives them bottom first (the shown tab's
   * stack when the home tabs are the main stack's root, then the main stack).
   */
  start(stacksInFront: () => Promise<HTMLIonNavElement[]>): void {
    if (!this.history.available) return;
    this.stacksInFront = stacksInFront;
    this.current = { index: 0, screenDepth: 0 };
    this.history.mark(this.current);
    const changed = (event: Event) => {
      // A modal's own stack comes and goes with the modal; it adds no entries.
      if (event.target instanceof Element && event.target.closest('ion-modal')) return;
      void this.follow();
    };
    // Neither event bubbles: they are caught on their way down.
    document.addEventListener('ionNavDidChange', changed, true);
    document.addEventListener('ionTabsDidChange', changed, true);
    const unlisten = this.history.listen((entry) => void this.moved(entry));
    this.stop = () => {
      document.removeEventListener('ionNavDidChange', changed, true);
      document.removeEventListener('ionTabsDidChange', changed, true);
      unlisten();
    };
  }

  /** An app torn down (a test's) leaves no listener behind to move stacks that are gone. */
  ngOnDestroy(): void {
    this.stop();
  }

  /** After a navigation of the app: an entry for each screen pushed; a pop only marks the entry in view. */
  private async follow(): Promise<void> {
    if (this.following) return;
    const depth = await this.depth();
    if (depth === this.current.screenDepth) return;
    this.forward = [];
    if (depth < this.current.screenDepth) {
      this.write({ index: this.current.index, screenDepth: depth });
      return;
    }
    for (let next = this.current.screenDepth + 1; next <= depth; next++) {
      this.current = { index: this.current.index + 1, screenDepth: next };
      this.history.push(this.current);
    }
  }

  /** The browser moved to this entry: the app pops or pushes again to match it. */
  private async moved(entry: ScreenEntry): Promise<void> {
    const back = entry.index < this.current.index;
    this.current = entry;
    this.following = true;
    try {
      // Back over an open modal closes the modal and keeps the screens beneath.
      const modal = await this.modalCtrl.getTop();
      if (modal) {
        await modal.dismiss();
        this.current = { index: entry.index + 1, screenDepth: await this.depth() };
        this.history.push(this.current);
        return;
      }
      let depth = await this.depth();
      if (back && entry.screenDepth >= depth) {
        // An entry left behind by a screen the app popped: on to the one before it.
        this.history.back();
        return;
      }
      while (depth > entry.screenDepth && (await this.popTop())) depth--;
      while (depth < entry.screenDepth && this.forward.length > 0) {
        const next = this.forward.pop()!;
        await next.stack.push(next.component, next.params);
        depth++;
      }
      if (depth !== entry.screenDepth) this.write({ index: entry.index, screenDepth: depth });
    } finally {
      this.following = false;
    }
  }

  private write(entry: ScreenEntry): void {
    this.current = entry;
    this.history.mark(entry);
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
