import { Component, OnInit, inject, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { DbserviceProvider } from '../../providers/dbservice';
import type { RestaurantInfo } from '../../model/wire/info';

/** Which text each title shows; the titles are compared exactly. */
const fieldByTitle = new Map<string, keyof RestaurantInfo>([
  ['Delivery Information', 'delivery_information'],
  ['Privacy policy', 'privacy_policy'],
  ['Terms & Conditions', 'terms_conditions'],
  ['Cancellation Policy', 'about_resaturant'],
]);

/**
 * One of the policy and information texts, chosen by the title the screen is opened
 * with; rich text, shown through Angular's sanitiser, which removes scripts and event
 * handlers. Contract names, kept as callers know them: `title`, `about`.
 */
@Component({
  selector: 'page-addcar',
  templateUrl: 'addcar.html',
  styleUrl: 'addcar.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class AddcarPage implements OnInit {
  protected readonly DBservice = inject(DbserviceProvider);

  readonly name = input<string>();

  title = '';
  /** The texts of the last reply. */
  about?: RestaurantInfo;

  ngOnInit(): void {
    this.title = this.name() ?? '';
  }

  /** Asked again on every entry, so coming back shows the texts as they stand. */
  async ionViewWillEnter(): Promise<void> {
    try {
      const reply = await this.DBservice.get_restaurant_about();
      this.about = typeof reply.message === 'object' && reply.message !== null ? reply.message : undefined;
    } catch (err) {
      console.log('information texts failed', err);
    }
  }

  shownText(): string | undefined {
    const field = fieldByTitle.get(this.title);
    const text = field && this.about?.[field];
    return typeof text === 'string' ? text : undefined;
  }
}
