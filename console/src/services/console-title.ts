import { Injectable, effect, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { type RouterStateSnapshot, TitleStrategy } from '@angular/router';
import { pageTitle } from '../rules/board';
import { LiveOrders } from './live-orders';

/** The page title: the screen's own, or the count of new orders first while any wait for an answer. */
@Injectable()
export class ConsoleTitle extends TitleStrategy {
  private readonly title = inject(Title);
  private readonly screen = signal('Tiffora Console');

  constructor() {
    super();
    const live = inject(LiveOrders);
    effect(() => this.title.setTitle(pageTitle(live.newCount(), this.screen())));
  }

  override updateTitle(snapshot: RouterStateSnapshot): void {
    this.screen.set(this.buildTitle(snapshot) ?? 'Tiffora Console');
  }
}
