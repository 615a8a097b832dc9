import { Component, inject } from '@angular/core';
import {
  IonBadge,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonToolbar,
} from '@ionic/angular/standalone';
import { registerCartIcon } from '../../platform/custom-icons';
import { LocalStore } from '../../platform/local-store';
import { CartProvider } from '../../providers/cart';

/**
 * The Home tab's feed. For now its header: the delivery address and the cart's
 * unit count; the feed's content follows in its own change.
 */
@Component({
  selector: 'page-landing',
  templateUrl: 'landing.html',
  styleUrl: 'landing.scss',
  imports: [IonBadge, IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonToolbar],
})
export class LandingPage {
  protected readonly ngcart = inject(CartProvider);
  private readonly localStore = inject(LocalStore);

  setlocation = '';

  constructor() {
    registerCartIcon();
  }

  ionViewWillEnter(): void {
    this.setlocation = this.localStore.get('address') ?? '';
  }
}
