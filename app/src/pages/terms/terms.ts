import { Component, inject, input } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { IonNav } from '../../platform/ionic';

/**
 * The index of the policy texts; each row opens the information screen with a title,
 * which chooses the text, so the titles are passed exactly as the texts are known
 * (the small "p" of "Privacy policy" included). Contract name: `click_page`.
 */
@Component({
  selector: 'page-terms',
  templateUrl: 'terms.html',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar],
})
export class TermsPage {
  private readonly nav = inject(IonNav);

  /** The side menu row's title; not read. */
  readonly name = input<string>();

  readonly rows = [
    { text: 'Privacy Policy', title: 'Privacy policy' },
    { text: 'Terms & Conditions ', title: 'Terms & Conditions' },
    { text: 'Cancellation Policy', title: 'Cancellation Policy' },
  ] as const;

  async click_page(title: string): Promise<void> {
    const { AddcarPage } = await import('../addcar/addcar');
    await this.nav.push(AddcarPage, { name: title });
  }
}
