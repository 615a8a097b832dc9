import { Component, ElementRef, inject, input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { IonNav, ModalController } from '../../platform/ionic';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { LocalStore } from '../../platform/local-store';
import { ConnectionNotice } from '../../providers/connection-notice';
import { DbserviceProvider } from '../../providers/dbservice';
import type { RestaurantDocument, RestaurantSummary } from '../../model/wire/catalogue';

/**
 * The restaurant chooser, opened by the feed as a modal: the delivery address, the
 * restaurant nearest to it, and "Order now " to hand that restaurant back. The modal
 * holds its own stack, with this screen at its root, so that "Change" can push the
 * delivery-location screen inside it and come back here.
 */
@Component({
  selector: 'page-restaurantlist',
  templateUrl: 'restaurantlist.html',
  styleUrl: 'restaurantlist.scss',
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonNav,
    IonTitle,
    IonToolbar,
  ],
})
export class RestaurantlistPage {
  protected readonly DBservice = inject(DbserviceProvider);
  private readonly localStore = inject(LocalStore);
  private readonly connection = inject(ConnectionNotice);
  private readonly modalCtrl = inject(ModalController);
  /** The modal's own stack; absent in the instance the modal itself creates, which only holds that stack. */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The feed's restaurant documents, its current branch and its last choice; none is shown. */
  readonly item = input<RestaurantDocument[]>();
  readonly menu = input<string>();
  // The feed passes its last choice as `nearby`, the name this screen also gives its own
  // reply's nearest restaurant, which must not show before that reply.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly chosenBefore = input<RestaurantSummary | undefined>(undefined, { alias: 'nearby' });

  /** This screen, as the root of the modal's own stack. */
  readonly screen = RestaurantlistPage;
  readonly holdsStack = this.nav === null;

  /** The delivery address shown. */
  location = '';
  /** The nearest restaurant of the last reply. */
  nearby?: RestaurantSummary;
  /** The delivery address `nearby` was found for. */
  private nearbyLocation = '';
  /** The last search did not reach the server, which has then said nothing about this place. */
  unreached = false;

  constructor() {
    addIcons({ arrowBack });
  }

  ionViewWillEnter(): void {
    if (this.holdsStack) {
      this.nameDialog();
      return;
    }
    this.location = this.localStore.get('address') ?? '';
    void this.findNearby();
  }

  async back(): Promise<void> {
    await this.modalCtrl.dismiss();
  }

  async select(restaurant: RestaurantSummary): Promise<void> {
    await this.modalCtrl.dismiss(restaurant);
  }

  async searchlocation(): Promise<void> {
    this.location = this.localStore.get('address') ?? '';
    const { SetlocationPage } = await import('../setlocation/setlocation');
    await this.nav?.push(SetlocationPage, { back: 1 });
  }

  /**
   * Gives the modal's dialog the screen's title as its accessible name, unless the
   * opener named it already (Ionic's dialog role sits inside the modal's shadow root).
   */
  private nameDialog(): void {
    const dialog = this.host.nativeElement.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
    if (dialog && !dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', 'Delivery Location');
  }

  private async findNearby(): Promise<void> {
    const location = this.location;
    try {
      const reply = await this.DBservice.get_allrestaurant(1, 10);
      this.nearby = reply.message?.[0];
      this.nearbyLocation = location;
      this.unreached = false;
    } catch (err) {
      console.log('nearby restaurants could not be loaded', err);
      // The restaurant shown was found for another place: it does not deliver from there to this one.
      if (location !== this.nearbyLocation) this.nearby = undefined;
      this.unreached = this.connection.failedLoad(err, () => this.findNearby());
    }
  }
}
